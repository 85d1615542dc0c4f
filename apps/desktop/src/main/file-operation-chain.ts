// Runs the operations on one local file strictly one after another, in the order they were asked
// for, while operations on other files run independently. A failed operation never holds up the
// next one: each waits only for its predecessor to settle.

export class FileOperationChain {
  /** The last operation started on each path, settled either way; a path leaves once it is idle. */
  private readonly last = new Map<string, Promise<void>>();

  /** The number of files with operations running or waiting. */
  get size(): number {
    return this.last.size;
  }

  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.last.get(path) ?? Promise.resolve();
    const operation = previous.then(task);
    const settled = operation.then(ignore, ignore);
    this.last.set(path, settled);
    void settled.then(() => {
      if (this.last.get(path) === settled) this.last.delete(path);
    });
    return operation;
  }
}

function ignore(): void {
  // The outcome belongs to the operation's caller alone.
}
