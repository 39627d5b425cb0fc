// The notification scheduler of the platform the app runs on.

import type { Time } from "../time/time";
import { browserTime } from "./browser_time";
import { nativePlatform } from "./native_shell";
import type { NotificationScheduler } from "./notifications";
import { openWebNotifications } from "./notifications_web";

/** Awaited once at start-up, before any page uses the scheduler. */
export async function openNotifications(time: Time = browserTime): Promise<NotificationScheduler> {
  const platform = nativePlatform();
  if (platform === undefined) return openWebNotifications(time);
  // The phone's scheduler and its plugin are fetched only in the native shells, never by a browser.
  const { openCapacitorNotifications } = await import("./notifications_capacitor");
  return openCapacitorNotifications(platform, time);
}
