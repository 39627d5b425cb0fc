// Carries notification requests out one at a time, in the order they were asked for.

/**
 * Starts each request only after the one asked for before it has settled, so a cancellation
 * always completes before the schedule that followed it starts, however the platform would
 * interleave them. A failed request fails its own caller only; the next one still runs.
 */
export class NotificationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(request: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(request);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
