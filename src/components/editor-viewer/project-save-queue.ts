// Debounced saves of the editor's project state. Every save rewrites the whole project file in the
// main process, so saves of one project go out one at a time, each after the previous answer, in
// the order they were made. A pending debounced save is never dropped: `flush` sends it at once.

export type SendSave<S> = (projectId: string, state: S) => Promise<unknown>;

export class ProjectSaveQueue<S> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: { projectId: string; snapshot: () => S } | undefined;
  private readonly tails = new Map<string, Promise<void>>();

  constructor(
    private readonly send: SendSave<S>,
    private readonly delayMs = 500,
    private readonly onError: (error: unknown) => void = (error) => console.error('[Projects] Failed to save the editor state:', error),
  ) {}

  /** (Re)starts the wait; when it ends, the state is read with `snapshot` and sent. */
  schedule(projectId: string, snapshot: () => S): void {
    // A save due for another project is sent now rather than lost.
    if (this.pending && this.pending.projectId !== projectId) this.flush();
    this.pending = { projectId, snapshot };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), this.delayMs);
  }

  /** Sends the pending save now (its state read now); answers when every queued save has answered. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const due = this.pending;
    this.pending = undefined;
    if (due) this.enqueue(due.projectId, due.snapshot());
    return this.idle();
  }

  /** Drops the pending save without sending it. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  get hasPending(): boolean {
    return this.pending !== undefined;
  }

  /** Answers when every save sent so far has answered. */
  idle(): Promise<void> {
    return Promise.all([...this.tails.values()]).then(() => undefined);
  }

  /** Runs `work` for the project after its queued saves, keeping it in the same order. */
  runInOrder<T>(projectId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(projectId) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(projectId, tail);
    void tail.then(() => {
      if (this.tails.get(projectId) === tail) this.tails.delete(projectId);
    });
    return result;
  }

  private enqueue(projectId: string, state: S): void {
    this.runInOrder(projectId, () => this.send(projectId, state)).catch(this.onError);
  }
}
