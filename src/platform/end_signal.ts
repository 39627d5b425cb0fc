// The sound and vibration at the end of an interval that the app itself makes while it is in front.

export interface EndSignal {
  /**
   * Makes the sound ready to play later. Browsers let audio start only from a press, so call it from
   * the user's press of Start; it is cheap to call again.
   */
  prepare(): void;
  /** Chimes and vibrates once, now. Does nothing while the app is not in front. Fire and forget. */
  ring(): void;
}
