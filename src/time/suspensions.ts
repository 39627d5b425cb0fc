// What this run of the app remembers of the suspensions it saved, beyond a page's life: while the app
// lives, the monotonic clock measures the time away whatever the wall clock does.
import type { Time } from "./time";

export class SuspensionMemory {
  #last: { instant: number; monotonicMicros: number } | undefined;

  constructor(private readonly time: Pick<Time, "monotonicMicros">) {}

  /**
   * A running interval was saved now as at `instant` (milliseconds since the epoch, UTC, as stored),
   * `agoMs` before now. Only the last save counts: each replaces the one before.
   */
  remember(instant: number, agoMs = 0): void {
    this.#last = { instant, monotonicMicros: this.time.monotonicMicros() - agoMs * 1000 };
  }

  /**
   * Milliseconds the monotonic clock has measured since the save of `instant`; undefined when this run
   * did not make that save (an earlier run, another window, or a later save since).
   */
  monotonicSinceMs(instant: number): number | undefined {
    const last = this.#last;
    return last?.instant === instant
      ? (this.time.monotonicMicros() - last.monotonicMicros) / 1000
      : undefined;
  }
}
