// Entry point: builds the real platform services once and starts the app with them.
import { render } from "preact";
import { MyApp } from "./app";
import { browserTime } from "./platform/browser_time";
import { openKeepAwake } from "./platform/keep_awake_real";
import { openLifecycle } from "./platform/lifecycle_real";
import { consoleLog } from "./platform/log";
import { openNotifications } from "./platform/notifications_real";
import { openPreferences } from "./platform/preferences_real";
import { registerServiceWorker } from "./platform/service_worker";
import type { AppServices } from "./platform/services";

const time = browserTime;

// Not a top-level await: the bundler merges no chunks once a module awaits at its top level, which would
// leave @capacitor/core in a file of its own.
async function start(): Promise<void> {
  // Each plugin gets its one awaited first call here, before any screen uses it; they load side by side.
  const [store, lifecycle, notifications, keepAwake] = await Promise.all([
    openPreferences(),
    openLifecycle(),
    openNotifications(time),
    openKeepAwake(),
  ]);
  const services: AppServices = { store, time, lifecycle, notifications, keepAwake, log: consoleLog };

  render(<MyApp services={services} />, document.getElementById("app") as HTMLElement);
  void registerServiceWorker();
}

void start();
