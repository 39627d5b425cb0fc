// The chime of an end that comes while no timer page is on screen (the settings are shown), with the app in
// front: the page that would ring it has gone, and the one that comes back finds the interval ended
// while away and stays silent, so the end is heard once.

import { SettingsModel } from "../../models/settings";
import type { EndSignal } from "../../platform/end_signal";
import type { AppLifecycle } from "../../platform/lifecycle";
import type { PreferenceStore } from "../../platform/preferences";
import type { Cancel, Time } from "../../time/time";
import type { TimerView } from "./timer_view";

/** What of the timer page's view the watch takes as the page leaves the screen. */
export type WatchedState = Pick<TimerView, "running" | "clock">;

/** One for the app, made with its services so that it outlives each timer page. */
export class EndWatch {
  /** Monotonic time, in microseconds, at which the interval left behind by the last page ends. */
  #endMicros: number | undefined;
  #timer: Cancel | undefined;
  #hidden = false;
  readonly #settings: SettingsModel;

  constructor(
    private readonly time: Time,
    lifecycle: AppLifecycle,
    private readonly signal: EndSignal,
    store: PreferenceStore,
  ) {
    this.#settings = new SettingsModel(store);
    lifecycle.addObserver((state) => {
      // An end that passes while the app is hidden is the notification's to tell, not a late chime's.
      if (state === "paused") {
        this.#hidden = true;
        this.#disarm();
      } else if (state === "resumed" && this.#hidden) {
        this.#hidden = false;
        this.#arm();
      }
    });
  }

  /**
   * A timer page is on screen and rings its own ends; `view` tells how it stands. The returned function
   * hands the interval back to the watch as the page leaves the screen, with its view as it stands then.
   */
  watch(view: () => WatchedState): () => void {
    this.#endMicros = undefined;
    this.#disarm();
    return () => {
      const { running, clock } = view();
      this.#endMicros =
        running && clock.leftMs > 0 ? this.time.monotonicMicros() + clock.leftMs * 1000 : undefined;
      this.#arm();
    };
  }

  #arm(): void {
    this.#disarm();
    const end = this.#endMicros;
    if (end === undefined || this.#hidden) return;
    const waitMs = (end - this.time.monotonicMicros()) / 1000;
    // Passed while the app was away: the page that comes back ends it in silence.
    if (waitMs < 0) {
      this.#endMicros = undefined;
      return;
    }
    this.#timer = this.time.after(waitMs, () => {
      this.#timer = undefined;
      this.#endMicros = undefined;
      this.#settings.get("endSound").then(
        (on) => {
          if (on && !this.#hidden) this.signal.ring();
        },
        () => undefined,
      );
    });
  }

  #disarm(): void {
    this.#timer?.();
    this.#timer = undefined;
  }
}
