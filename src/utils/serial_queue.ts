/**
 * Runs tasks one after another in the order they were added: each starts once the one before has settled,
 * whether it succeeded or failed. Requests that change the same state then take effect, and answer, in order.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
