// The end signal of the platform the app runs on.
import type { EndSignal } from "../end_signal";
import type { Log } from "../log";
import type { NotificationScheduler } from "../notifications";
import { unlessSystemSounds } from "../shared/unless_system_sounds";
import { openWebEndSignal } from "../web/end_signal";

/**
 * The chime and vibration of the web view. Where the system's own notification sounds at the end
 * also with the app in front (a phone), they are kept for the ends that it would not sound on time.
 */
export function openEndSignal(notifications: NotificationScheduler, log: Log): EndSignal {
  const web = openWebEndSignal(log, {
    AudioContext: "AudioContext" in window ? window.AudioContext : undefined,
    vibrate: "vibrate" in navigator ? (pattern) => navigator.vibrate(pattern) : undefined,
    document,
  });
  if (!notifications.soundsOnTime) return web;
  return unlessSystemSounds(web, () => notifications.soundsOnTime?.() ?? Promise.resolve(false));
}
