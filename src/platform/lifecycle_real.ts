// Lifecycle reports of the platform the app runs on.
import type { AppLifecycle } from "./lifecycle";
import { openWebLifecycle } from "./lifecycle_web";
import { nativePlatform } from "./native_shell";

/** Awaited once at start-up, before any page registers an observer. */
export async function openLifecycle(): Promise<AppLifecycle> {
  if (nativePlatform() === undefined) return openWebLifecycle();
  // The activity's pause and resume, fetched only in the native shells, never by a browser.
  const { openCapacitorLifecycle } = await import("./lifecycle_capacitor");
  return openCapacitorLifecycle();
}
