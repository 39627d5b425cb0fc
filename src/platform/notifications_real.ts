// The notification scheduler of the platform the app runs on.
import type { NotificationScheduler } from "./notifications";

/** Awaited once at start-up, before any page uses the scheduler. */
export async function openNotifications(): Promise<NotificationScheduler> {
  return {
    async initialize() {},
    async schedule() {},
    async cancelAll() {},
  };
}
