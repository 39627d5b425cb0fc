// The timer screen's first frame as the app's own components draw it before the store has answered,
// rendered to HTML at build time (scripts/prerender.ts).
import { renderToString } from "preact-render-to-string";
import { MyApp } from "../src/app";
import { FakeEndSignal } from "../src/platform/fakes/end_signal";
import { FakeKeepAwake } from "../src/platform/fakes/keep_awake";
import { silentLog } from "../src/platform/fakes/log";
import { FakeNotifications } from "../src/platform/fakes/notifications";
import { FakeWindowTitle } from "../src/platform/fakes/window_title";
import type { PreferenceStore } from "../src/platform/preferences";
import type { AppServices } from "../src/platform/services";
import { LifecycleHub } from "../src/platform/shared/lifecycle_hub";
import type { Time } from "../src/time/time";

const never = new Promise<never>(() => undefined);

/** Services that never answer and never fire: the screen stays as it is before the first read. */
const unanswered: AppServices = {
  store: {
    get: () => never,
    set: () => never,
    update: () => never,
    onFailure: () => () => undefined,
  } satisfies PreferenceStore,
  time: {
    wallNow: () => new Date(0),
    monotonicMicros: () => 0,
    every: () => () => undefined,
    after: () => () => undefined,
    frame: () => () => undefined,
  } satisfies Time,
  lifecycle: new LifecycleHub(),
  notifications: new FakeNotifications(),
  keepAwake: new FakeKeepAwake(),
  endSignal: new FakeEndSignal(),
  windowTitle: new FakeWindowTitle(),
  log: silentLog,
};

/** The markup of `<div id="app">` at the app's first drawing. */
export function renderFirstFrame(): string {
  return renderToString(<MyApp services={unanswered} />);
}
