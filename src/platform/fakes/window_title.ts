// A window title for tests, which records every title written.
import type { WindowTitle } from "../window_title";

/** Records every title written, for tests. */
export class FakeWindowTitle implements WindowTitle {
  readonly written: string[] = [];

  set(text: string): void {
    this.written.push(text);
  }

  get current(): string | undefined {
    return this.written.at(-1);
  }
}
