// A log for tests, which writes nothing and keeps the failures it was told of.
import type { Log } from "../log";

export class FakeLog implements Log {
  /** Each failure told, by its service, in order. */
  readonly warnings: { service: string; error: unknown }[] = [];

  debug(): void {}

  warn(service: string, error: unknown): void {
    this.warnings.push({ service, error });
  }
}
