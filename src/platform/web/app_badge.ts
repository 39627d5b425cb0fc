// The badge of an installed web app through the Badging API; nothing where the browser has none.
import type { AppBadge } from "../app_badge";
import type { Log } from "../log";

/** The part of `navigator` that the badge uses; the methods are absent where the browser has none. */
export interface BadgingNavigator {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export function openWebAppBadge(log: Log, badging: BadgingNavigator = navigator): AppBadge {
  const failed = (error: unknown) => log.warn("setting the app's badge", error);
  return {
    set(count) {
      try {
        const done = count === undefined ? badging.clearAppBadge?.() : badging.setAppBadge?.(count);
        done?.catch(failed);
      } catch (error) {
        failed(error);
      }
    },
  };
}
