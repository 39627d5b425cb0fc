// A monotonic stopwatch: measures running time only, so pauses and wall-clock jumps do not count.
import type { Time } from "./time";

export class Stopwatch {
  private accumulatedMicros = 0;
  /** Monotonic reading at the last start, or -1 while stopped. */
  private startedAt = -1;

  constructor(private readonly time: Pick<Time, "monotonicMicros">) {}

  get isRunning(): boolean {
    return this.startedAt !== -1;
  }

  /** Whole microseconds measured so far, including the current run. */
  get elapsedMicros(): number {
    const current = this.isRunning ? this.time.monotonicMicros() - this.startedAt : 0;
    return this.accumulatedMicros + current;
  }

  /** Starts measuring, adding to what was measured before; does nothing while running. */
  start(): void {
    if (!this.isRunning) this.startedAt = this.time.monotonicMicros();
  }

  /** Freezes the measured time; does nothing while stopped. */
  stop(): void {
    if (!this.isRunning) return;
    this.accumulatedMicros = this.elapsedMicros;
    this.startedAt = -1;
  }

  /** Sets the measured time to 0 and leaves the stopwatch running or stopped as it was. */
  reset(): void {
    this.accumulatedMicros = 0;
    if (this.isRunning) this.startedAt = this.time.monotonicMicros();
  }
}
