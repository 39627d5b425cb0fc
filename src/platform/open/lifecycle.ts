// Lifecycle reports of the platform the app runs on.
import type { AppLifecycle } from "../lifecycle";
import { nativePlatform } from "../shared/native_shell";
import { openWebLifecycle } from "../web/lifecycle";

/** Awaited once at start-up, before any page registers an observer. */
export async function openLifecycle(): Promise<AppLifecycle> {
  if (nativePlatform(globalThis) === undefined) return openWebLifecycle();
  // The activity's pause and resume, fetched only in the native shells, never by a browser.
  const { openCapacitorLifecycle } = await import("../capacitor/lifecycle");
  return openCapacitorLifecycle();
}
