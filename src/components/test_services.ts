// Fake platform services for tests of the shell, and a clock that draws between frames.
import { act } from "@testing-library/preact";
import { FakeEndSignal } from "../platform/fakes/end_signal";
import { FakeKeepAwake } from "../platform/fakes/keep_awake";
import { silentLog } from "../platform/fakes/log";
import { FakeNotifications } from "../platform/fakes/notifications";
import { FakePreferences } from "../platform/fakes/preferences";
import { FakeWindowTitle } from "../platform/fakes/window_title";
import type { PreferenceStore } from "../platform/preferences";
import type { AppServices } from "../platform/services";
import { LifecycleHub } from "../platform/shared/lifecycle_hub";
import { FakeTime, FRAME_MS } from "../time/fake_time";

export interface FakeServices extends AppServices {
  time: FakeTime;
  keepAwake: FakeKeepAwake;
  endSignal: FakeEndSignal;
  windowTitle: FakeWindowTitle;
}

export function fakeServices(store: PreferenceStore = new FakePreferences()): FakeServices {
  return {
    store,
    time: new FakeTime(),
    lifecycle: new LifecycleHub(),
    notifications: new FakeNotifications(),
    keepAwake: new FakeKeepAwake(),
    endSignal: new FakeEndSignal(),
    windowTitle: new FakeWindowTitle(),
    log: silentLog,
  };
}

/**
 * Moves the fake clocks by `ms` a frame at a time, drawing and running effects after each frame as a
 * browser would, so that what a timer starts is on screen before the next timer fires.
 */
export async function advanceFrames(time: FakeTime, ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(FRAME_MS, left);
    await act(() => time.advance(step));
    left -= step;
  } while (left > 0);
}
