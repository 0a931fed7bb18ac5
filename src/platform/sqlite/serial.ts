/**
 * Runs tasks one after another. A connection's transactions go through one of these, because two
 * overlapping BEGINs on one connection fail ("cannot start a transaction within a transaction").
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
