// The lifecycle of every platform: the reports of its adapter, handed to the observers.
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from "../lifecycle";

/**
 * Delivers reports to observers in registration order. Platforms differ in how often they report
 * pause and resume, so a repeat of the state last reported is dropped: observers see them alternate.
 */
export class LifecycleHub implements AppLifecycle {
  private observers: LifecycleObserver[] = [];
  private last: "paused" | "resumed" = "resumed";

  addObserver(observer: LifecycleObserver): () => void {
    this.observers = [...this.observers, observer];
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  report(state: AppLifecycleState): void {
    if (state === "paused" || state === "resumed") {
      if (state === this.last) return;
      this.last = state;
    }
    // A copy, so an observer that unregisters during the report does not make another one miss it.
    for (const observer of [...this.observers]) observer(state);
  }
}
