// Screen keep-awake control of the platform the app runs on.
import type { KeepAwake } from "./keep_awake";

/** Awaited once at start-up, before any screen uses it. */
export async function openKeepAwake(): Promise<KeepAwake> {
  return { set() {} };
}
