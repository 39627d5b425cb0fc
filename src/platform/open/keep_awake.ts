// Screen keep-awake control of the platform the app runs on.
import type { KeepAwake } from "../keep_awake";
import type { Log } from "../log";
import { nativePlatform } from "../shared/native_shell";
import { openWebKeepAwake } from "../web/keep_awake";

/** Awaited once at start-up, before any screen uses it. */
export async function openKeepAwake(log: Log): Promise<KeepAwake> {
  if (nativePlatform(globalThis) === undefined)
    return openWebKeepAwake(log, {
      wakeLock: "wakeLock" in navigator ? navigator.wakeLock : undefined,
      document,
    });
  // The plugin is fetched only in the native shells, never by a browser.
  const { openCapacitorKeepAwake } = await import("../capacitor/keep_awake");
  return openCapacitorKeepAwake(log);
}
