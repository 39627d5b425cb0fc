// Screen keep-awake control.

export interface KeepAwake {
  /** true keeps the display on while the app is shown; false lets it sleep as usual. Fire and forget. */
  set(keepOn: boolean): void;
}
