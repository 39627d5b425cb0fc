// The end-of-interval chime and vibration in a browser or web view: a short two-note chime made with
// the Web Audio API, and the Vibration API where the device has it.

import type { EndSignal } from "../end_signal";
import type { Log } from "../log";

/** The parts of the browser the signal uses, handed in so that tests can give fakes. */
export interface SignalHost {
  /** `window.AudioContext`; undefined where the browser has no Web Audio. */
  AudioContext: (new () => AudioContext) | undefined;
  /** `navigator.vibrate`, bound to the navigator; undefined where the browser cannot vibrate. */
  vibrate: ((pattern: number[]) => boolean) | undefined;
  document: Pick<Document, "visibilityState">;
}

/**
 * Two notes falling a fourth: pitch in hertz, start in seconds from the start of the chime, and the
 * seconds of its fall to silence; the second rings out longer.
 */
const NOTES = [
  { hz: 880, at: 0, decay: 0.26 },
  { hz: 659.25, at: 0.28, decay: 1.1 },
];
/** Seconds from a note's start to its loudest. */
const ATTACK = 0.015;
/** The chime's length in seconds, with a little silence after it. */
const LENGTH = 0.28 + ATTACK + 1.1 + 0.05;
const PEAK_GAIN = 0.3;
/** Milliseconds: buzz, pause, buzz. */
const VIBRATION = [200, 120, 200];

/**
 * Keeps one audio context. It is made, or resumed, at `prepare`, which the app calls from a press, and
 * suspended again while no chime plays, so that the audio device is not held for the whole interval;
 * once started by a press, a context may be resumed later without one.
 */
export function openWebEndSignal(log: Log, host: SignalHost): EndSignal {
  let context: AudioContext | undefined;
  let playing = 0;

  const open = (): AudioContext | undefined => {
    if (context || !host.AudioContext) return context;
    try {
      context = new host.AudioContext();
    } catch (error) {
      log.warn("the chime", error);
      // No audio device, or too many contexts: the end stays silent here; the vibration still comes.
    }
    return context;
  };

  const suspendIdle = () => {
    if (playing === 0) context?.suspend().catch((error) => log.warn("the chime", error));
  };

  const chime = (audio: AudioContext) => {
    const start = audio.currentTime;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = "sine";
    gain.gain.setValueAtTime(0, start);
    for (const { hz, at, decay } of NOTES) {
      tone.frequency.setValueAtTime(hz, start + at);
      gain.gain.setValueAtTime(0.0001, start + at);
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + at + ATTACK);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + at + ATTACK + decay);
    }
    tone.connect(gain).connect(audio.destination);
    playing++;
    tone.onended = () => {
      playing--;
      tone.disconnect();
      gain.disconnect();
      suspendIdle();
    };
    tone.start(start);
    tone.stop(start + LENGTH);
    audio.resume().catch((error) => log.warn("the chime", error));
  };

  return {
    prepare() {
      const audio = open();
      if (!audio) return;
      audio.resume().then(suspendIdle, (error) => log.warn("the chime", error));
    },
    ring() {
      if (host.document.visibilityState !== "visible") return;
      const audio = open();
      if (audio) {
        try {
          chime(audio);
        } catch (error) {
          log.warn("the chime", error);
          // A closed or broken context: nothing to hear, the vibration still comes.
        }
      }
      host.vibrate?.(VIBRATION);
    },
  };
}
