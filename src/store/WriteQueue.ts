/**
 * The chain every write and compaction of a store's collections runs on, one at a
 * time in call order, across their files: a crash leaves the files as a prefix of the
 * calls, so a caller that writes one collection before another (a record before the
 * one that refers to it) can rely on that order on disk.
 */
export class WriteQueue {
  tail: Promise<void> = Promise.resolve();

  /** Runs `task` after every task queued before it; a failed task does not stop later ones. */
  enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => {});
    return run;
  }

  /** Resolves once every task queued so far (and any they queued in turn) has settled. */
  async whenIdle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.tail) {
      seen = this.tail;
      await seen;
    }
  }
}
