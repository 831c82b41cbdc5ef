/*
 * Runs the page's entry module against a bridge that holds back its processor-count answers, so
 * each stage of start-up can be watched by itself. Every `getInfo` call leaves its resolver in
 * `pending`; releasing the first brings the second request, and releasing the second lets the page
 * draw and post its message. The root element, the media query stub, the bridge and the message
 * listener must all be in place before the import, because importing the module is what starts the
 * page.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

let bridge: ReturnType<typeof installBridge> | undefined;
afterEach(() => bridge?.dispose());

describe('page start', () => {
  it('asks for the processor count twice, one after the other, then draws and posts removeLoading once', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    stubMatchMedia();
    const pending: (() => void)[] = [];
    bridge = installBridge({
      system: {
        getInfo: procedure.handle(() => new Promise((resolve) => pending.push(() => resolve({ cpus: 8 })))),
      },
    });
    const messages: unknown[] = [];
    window.addEventListener('message', (event) => messages.push(event.data));
    const root = document.getElementById('root')!;

    const started = import('@/main');
    await waitFor(() => expect(pending).toHaveLength(1));
    // The pause gives a second request sent in parallel time to show up, which an immediate check
    // would miss.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pending).toHaveLength(1);
    expect(root.childElementCount).toBe(0);
    pending[0]();
    await waitFor(() => expect(pending).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(messages).toEqual([]);
    expect(root.childElementCount).toBe(0);
    pending[1]();
    await started;
    await waitFor(() => expect(messages).toEqual([{ payload: 'removeLoading' }]));
    await waitFor(() => expect(root.childElementCount).toBeGreaterThan(0));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    const { videoListBatchSize, imageListBatchSize } = await import('@/lib/list-batch-size');
    // An answer of 8 processors gives 6 for both lists.
    expect([videoListBatchSize, imageListBatchSize]).toEqual([6, 6]);
  });
});
