// An end signal for tests, which counts its calls.
import type { EndSignal } from "../end_signal";

/** Records the calls, for tests. */
export class FakeEndSignal implements EndSignal {
  prepared = 0;
  rings = 0;

  prepare(): void {
    this.prepared++;
  }

  ring(): void {
    this.rings++;
  }
}
