// Screen keep-awake on a phone, through the @capacitor-community/keep-awake plugin.

import { KeepAwake as KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { KeepAwake } from "../keep_awake";
import { warnOnce } from "../web/log";

export function openCapacitorKeepAwake(): KeepAwake {
  return {
    set(keepOn) {
      const request = keepOn ? KeepAwakePlugin.keepAwake() : KeepAwakePlugin.allowSleep();
      request.catch((error) => warnOnce("keeping the screen on", error));
    },
  };
}
