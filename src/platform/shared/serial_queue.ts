// Carries requests out one at a time, in the order they were asked for: the store's operations and the
// notification requests each go through one.

/**
 * Starts each request only after the one asked for before it has settled, however the platform would
 * interleave them: a cancellation always completes before the schedule that followed it starts, and a
 * read sees every write asked for before it. A failed request fails its own caller only; the next one
 * still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(request: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(request);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
