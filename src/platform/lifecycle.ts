// App lifecycle reports: whether the app is in the foreground, told to observers in the order they registered.

/** "paused": the app went to the background; "resumed": it is in the foreground again. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type LifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Registers `observer` after all earlier ones; the returned function removes it. */
  addObserver(observer: LifecycleObserver): () => void;
}
