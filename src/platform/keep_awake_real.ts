// Screen keep-awake control of the platform the app runs on.
import { Capacitor } from "@capacitor/core";
import type { KeepAwake } from "./keep_awake";
import { webKeepAwake } from "./keep_awake_web";

/** Awaited once at start-up, before any screen uses it. */
export async function openKeepAwake(): Promise<KeepAwake> {
  if (!Capacitor.isNativePlatform())
    return webKeepAwake({ wakeLock: "wakeLock" in navigator ? navigator.wakeLock : undefined, document });
  // The plugin is fetched only in the native shells, never by a browser.
  const { capacitorKeepAwake } = await import("./keep_awake_capacitor");
  return capacitorKeepAwake();
}
