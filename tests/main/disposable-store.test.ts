/*
 * Pins down the order and waiting rules of a store that collects endings and runs them on dispose.
 * Endings run newest first and one at a time, a failing one does not hold up the older ones, and
 * none runs twice. The last block checks how far a dispose call gets before it first gives up
 * control.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../main/runtime/disposable-store';

describe('disposable store', () => {
  it('ends its registrations newest first, waiting for each', async () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.register(() => order.push('server'));
    store.add({ dispose: async () => {
      // The delay makes the order meaningful: if the store did not wait, 'server' would be pushed
      // before 'media'.
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('media');
    } });
    store.register(() => order.push('updates'));
    await store.dispose();
    expect(order).toEqual(['updates', 'media', 'server']);
  });

  it('a disposer ends its resource once, at once, and the store then skips it', async () => {
    const store = new DisposableStore();
    const end = vi.fn();
    const dispose = store.register(end);
    await dispose();
    await dispose();
    await store.dispose();
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a failing ending is logged and the older ones still end', async () => {
    const store = new DisposableStore();
    const older = vi.fn();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.register(older);
    // Registered last, so it throws before the older ending has had its turn.
    store.register(() => {
      throw new Error('stuck');
    });
    await store.dispose();
    expect(older).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('disposing twice ends once; a registration after disposal ends immediately', async () => {
    const store = new DisposableStore();
    const end = vi.fn();
    store.register(end);
    // Both calls start before either has finished, so the second one meets a disposal still under
    // way.
    await Promise.all([store.dispose(), store.dispose()]);
    const late = vi.fn();
    store.register(late);
    // One microtask turn is all the late ending is given, with no further dispose call.
    await Promise.resolve();
    expect(end).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('disposable store timing', () => {
  it('endings that finish at once all run within the dispose call, up to the first that waits', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.register(() => order.push('watchers'));
    store.register(async () => order.push('slow'));
    store.register(() => order.push('jobs'));
    store.register(() => order.push('exports'));
    void store.dispose();
    // There is no await before this check. The async ending pushes 'slow' at once but returns a
    // promise, so the store stops there and 'watchers' is still missing.
    expect(order).toEqual(['exports', 'jobs', 'slow']);
  });
});
