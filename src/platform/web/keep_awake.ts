// Screen keep-awake in a browser, through the Screen Wake Lock API.

import type { KeepAwake } from "../keep_awake";
import type { Log } from "../log";

/** The parts of the browser that the wake lock needs, so tests can stand in for them. */
export interface WakeLockHost {
  /** `navigator.wakeLock`; undefined where the browser has none. */
  wakeLock: Pick<WakeLock, "request"> | undefined;
  document: Pick<Document, "visibilityState" | "addEventListener">;
}

/**
 * Holds a screen wake lock while wanted. The browser drops the lock whenever the page is hidden, so it
 * is asked for again each time the page becomes visible. A refusal or a missing API leaves the screen
 * to sleep as usual; the console is told once.
 */
export function openWebKeepAwake(log: Log, { wakeLock, document }: WakeLockHost): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let requesting = false;

  const acquire = () => {
    if (!wakeLock || requesting || document.visibilityState !== "visible") return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    wakeLock.request("screen").then(
      (lock) => {
        requesting = false;
        sentinel = lock;
        // Switched off, or on and off again, while the request was under way.
        if (!wanted) release();
      },
      (error) => {
        requesting = false;
        log.warn("keeping the screen on", error);
      },
    );
  };

  const release = () => {
    const lock = sentinel;
    sentinel = undefined;
    if (lock && !lock.released) lock.release().catch((error) => log.warn("letting the screen sleep", error));
  };

  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible") acquire();
  });

  return {
    set(keepOn) {
      wanted = keepOn;
      if (keepOn) acquire();
      else release();
    },
  };
}
