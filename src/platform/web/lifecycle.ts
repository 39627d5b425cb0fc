// Lifecycle reports in a browser: the page hidden is the app paused, the page shown again is it resumed.
import { LifecycleHub } from "../shared/lifecycle_hub";

export function openWebLifecycle(
  doc: Pick<Document, "hidden" | "addEventListener"> = document,
): LifecycleHub {
  const hub = new LifecycleHub();
  doc.addEventListener("visibilitychange", () => hub.report(doc.hidden ? "paused" : "resumed"));
  return hub;
}
