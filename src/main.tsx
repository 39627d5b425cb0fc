// Entry point: builds the real platform services once and starts the app with them.
import { render } from "preact";
import { MyApp } from "./app";
import { openEndSignal } from "./platform/end_signal_real";
import { openKeepAwake } from "./platform/keep_awake_real";
import { LifecycleHub } from "./platform/lifecycle";
import { openLifecycle } from "./platform/lifecycle_real";
import { consoleLog, warnOnce } from "./platform/log";
import type { NotificationScheduler } from "./platform/notifications";
import { openNotifications } from "./platform/notifications_real";
import { openPreferences } from "./platform/preferences_real";
import type { AppServices } from "./platform/services";
import { OrderedStore, type StoreBackend } from "./platform/shared/ordered_store";
import { registerServiceWorker } from "./platform/web/service_worker";
import { browserTime } from "./platform/web/time";
import { documentTitle } from "./platform/window_title";

const time = browserTime;

// Not a top-level await: the bundler merges no chunks once a module awaits at its top level, which would
// leave @capacitor/core in a file of its own.
async function start(): Promise<void> {
  // Each plugin gets its one awaited first call here, before any screen uses it; they load side by side.
  // A service that cannot start leaves the timer working without it.
  const [store, lifecycle, notifications, keepAwake] = await Promise.all([
    orElse("the device's storage", openPreferences(), () => new OrderedStore(unavailableStore)),
    orElse("the app's lifecycle", openLifecycle(), () => new LifecycleHub()),
    orElse("notifications", openNotifications(time), () => silentNotifications),
    orElse("keep-awake", openKeepAwake(), () => ({ set: () => undefined })),
  ]);
  const services: AppServices = {
    store,
    time,
    lifecycle,
    notifications,
    keepAwake,
    endSignal: openEndSignal(notifications),
    windowTitle: documentTitle(document),
    log: consoleLog,
  };

  render(<MyApp services={services} />, document.getElementById("app") as HTMLElement);
  void registerServiceWorker();
}

/** `opening`, or where it fails, `fallback()`; the failure is written once to the console. */
function orElse<T>(service: string, opening: Promise<T>, fallback: () => T): Promise<T> {
  return opening.catch((error: unknown) => {
    warnOnce(service, error);
    return fallback();
  });
}

/** Notifications that never come: the end is then signalled only in front. */
const silentNotifications: NotificationScheduler = {
  initialize: async () => undefined,
  schedule: async () => undefined,
  cancelAll: async () => undefined,
};

/** A store that keeps nothing: the session then works from memory. */
const unavailableStore: StoreBackend = {
  get: () => Promise.reject(new Error("no storage")),
  set: () => Promise.reject(new Error("no storage")),
};

void start();
