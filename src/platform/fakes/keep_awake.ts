// Screen keep-awake for tests, which records what the app asked for.
import type { KeepAwake } from "../keep_awake";

/** Records what the app asked for, for tests. */
export class FakeKeepAwake implements KeepAwake {
  readonly calls: boolean[] = [];

  set(keepOn: boolean): void {
    this.calls.push(keepOn);
  }

  get current(): boolean | undefined {
    return this.calls.at(-1);
  }
}
