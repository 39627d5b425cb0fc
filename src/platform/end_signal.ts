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

/**
 * `signal`, kept quiet while `systemSounds` says that the system's own notification sounds the end
 * on time, so that the end is heard once and not twice.
 */
export function unlessSystemSounds(signal: EndSignal, systemSounds: () => Promise<boolean>): EndSignal {
  return {
    prepare: () => signal.prepare(),
    ring: () => {
      systemSounds().then(
        (sounds) => {
          if (!sounds) signal.ring();
        },
        () => signal.ring(),
      );
    },
  };
}
