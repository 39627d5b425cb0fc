// The title of the app's window or browser tab.

export interface WindowTitle {
  /** Shows `text` as the title. Writes it even when it is unchanged: callers leave out repeats. */
  set(text: string): void;
}
