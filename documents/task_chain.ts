// One promise chain on which a store runs its operations one after another, so two
// operations of one window never interleave their reads and writes of a folder.

/** Where a failed lenient task is reported. */
export interface ChainLog {
  warn(...args: unknown[]): void;
}

/** A chain of tasks, started resolved; a failing task never stops the ones after it. */
export class TaskChain {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly log: ChainLog, private readonly tag: string) {}

  /** Runs `task` after every earlier one; resolves with its result, or logs its failure and resolves with nothing. */
  run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    return this.runStrict(task).catch((error: unknown) => {
      this.log.warn(`[${this.tag}] task failed`, error);
      return undefined;
    });
  }

  /** Runs `task` after every earlier one; its failure reaches the caller while the chain goes on. */
  runStrict<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
