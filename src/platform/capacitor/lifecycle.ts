// Lifecycle reports from @capacitor/app: the activity's pause and resume on a phone, page visibility on the web.
import { App } from "@capacitor/app";
import { LifecycleHub } from "../shared/lifecycle_hub";

/** Awaited once at start-up, so that the lazily loaded web plugin exists once and listens once. */
export async function openCapacitorLifecycle(): Promise<LifecycleHub> {
  const hub = new LifecycleHub();
  await App.addListener("pause", () => hub.report("paused"));
  await App.addListener("resume", () => hub.report("resumed"));
  return hub;
}
