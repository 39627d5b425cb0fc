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
export type WatchedState = Pick<TimerView, "running" | "clock"> & Partial<Pick<TimerView, "ahead">>;

/** One for the app, made with its services so that it outlives each timer page. */
export class EndWatch {
  /**
   * Monotonic times, in microseconds, at which the interval left behind by the last page ends, and those
   * that it starts by itself after it, in turn.
   */
  #endsMicros: number[] = [];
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
    this.#endsMicros = [];
    this.#disarm();
    return () => {
      const { running, clock, ahead } = view();
      const now = this.time.monotonicMicros();
      const next = (ahead?.() ?? []).map(
        (interval) => now + (interval.startsInMs + interval.seconds * 1000) * 1000,
      );
      this.#endsMicros = running && clock.leftMs > 0 ? [now + clock.leftMs * 1000, ...next] : [];
      this.#arm();
    };
  }

  #arm(): void {
    this.#disarm();
    if (this.#hidden) return;
    // Those passed while the app was away are the notifications' to tell: the page that comes back ends
    // them in silence.
    const nowMicros = this.time.monotonicMicros();
    this.#endsMicros = this.#endsMicros.filter((end) => end >= nowMicros);
    const end = this.#endsMicros[0];
    if (end === undefined) return;
    this.#timer = this.time.after((end - nowMicros) / 1000, () => {
      this.#timer = undefined;
      this.#endsMicros.shift();
      this.#arm();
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
