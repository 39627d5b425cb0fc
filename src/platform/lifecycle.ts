// App lifecycle reports: whether the app is in the foreground, told to observers in the order they registered.

/** "paused": the app went to the background; "resumed": it is in the foreground again. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Registers `observer` after all earlier ones; the returned function removes it. */
  addObserver(observer: LifecycleObserver): () => void;
}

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
