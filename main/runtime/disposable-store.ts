// One owner for a group of resources: each registration answers its disposer, and disposing
// the store ends what is still registered, newest first, each waited for before the next.

export interface Disposable {
  dispose(): unknown;
}

export type Disposer = () => Promise<void>;

export class DisposableStore implements Disposable {
  private readonly entries: Array<() => Promise<void> | undefined> = [];
  private disposing: Promise<void> | undefined;

  /** Registers `item` and answers it, so a resource is created and owned in one expression. */
  add<T extends Disposable>(item: T): T {
    this.register(() => item.dispose());
    return item;
  }

  /**
   * Registers an ending; the answer runs it at once (and only once) and withdraws it. After
   * the store is disposed a registration ends immediately, so nothing outlives its owner.
   */
  register(end: () => unknown): Disposer {
    let ended = false;
    let pending: Promise<void> | undefined;
    const run = () => {
      if (!ended) {
        ended = true;
        const index = this.entries.indexOf(run);
        if (index >= 0) this.entries.splice(index, 1);
        pending = settle(end);
      }
      return pending;
    };
    if (this.disposing) run();
    else this.entries.push(run);
    return async () => run();
  }

  /**
   * Ends every registration, newest first; a failing one is logged and the rest still end.
   * Endings that finish at once run in the same turn; one that answers a promise is waited for.
   */
  dispose(): Promise<void> {
    this.disposing ??= this.endAll();
    return this.disposing;
  }

  private async endAll(): Promise<void> {
    while (this.entries.length > 0) {
      const pending = this.entries[this.entries.length - 1]();
      if (pending) await pending;
    }
  }
}

/** Runs an ending; answers a promise only when the ending itself is asynchronous. */
function settle(end: () => unknown): Promise<void> | undefined {
  const failed = (error: unknown) => console.error('A resource could not be ended:', error);
  try {
    const result = end();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      return Promise.resolve(result).then(() => undefined, failed);
    }
  } catch (error) {
    failed(error);
  }
  return undefined;
}
