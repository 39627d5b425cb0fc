// Screen keep-awake control.

export interface KeepAwake {
  /** true keeps the display on while the app is shown; false lets it sleep as usual. Fire and forget. */
  set(keepOn: boolean): void;
}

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
