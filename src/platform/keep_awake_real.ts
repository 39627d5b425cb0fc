// Screen keep-awake control of the platform the app runs on.
import type { KeepAwake } from "./keep_awake";
import { webKeepAwake } from "./keep_awake_web";
import { nativePlatform } from "./native_shell";

/** Awaited once at start-up, before any screen uses it. */
export async function openKeepAwake(): Promise<KeepAwake> {
  if (nativePlatform() === undefined)
    return webKeepAwake({ wakeLock: "wakeLock" in navigator ? navigator.wakeLock : undefined, document });
  // The plugin is fetched only in the native shells, never by a browser.
  const { capacitorKeepAwake } = await import("./keep_awake_capacitor");
  return capacitorKeepAwake();
}
