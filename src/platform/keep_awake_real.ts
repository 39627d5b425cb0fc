// Screen keep-awake control of the platform the app runs on.
import { Capacitor } from "@capacitor/core";
import type { KeepAwake } from "./keep_awake";
import { capacitorKeepAwake } from "./keep_awake_capacitor";
import { webKeepAwake } from "./keep_awake_web";

/** Awaited once at start-up, before any screen uses it. */
export async function openKeepAwake(): Promise<KeepAwake> {
  if (Capacitor.isNativePlatform()) return capacitorKeepAwake();
  return webKeepAwake({ wakeLock: "wakeLock" in navigator ? navigator.wakeLock : undefined, document });
}
