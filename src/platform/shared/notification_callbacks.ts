// What the schedulers of every platform keep of the page: its callbacks, and the listeners of notices.
import type { NotificationCallbacks, SchedulerNotice } from "../notifications";

/** The listeners of a scheduler's notices, each kind told at most once per run of the app. */
export class NoticeListeners {
  private readonly listeners = new Set<(notice: SchedulerNotice) => void>();
  private readonly told = new Set<SchedulerNotice["kind"]>();

  add(listener: (notice: SchedulerNotice) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells `notice` unless its kind was told before; with no listener yet, it stays to be told later. */
  tell(notice: SchedulerNotice): void {
    if (this.told.has(notice.kind) || this.listeners.size === 0) return;
    this.told.add(notice.kind);
    for (const listener of [...this.listeners]) listener(notice);
  }
}

/**
 * The callbacks of the page that set up last. A start of the next interval asked for before any page
 * has set up (the app opened by the notification's action) waits for the first one.
 */
export class CallbackSlot {
  private callbacks: NotificationCallbacks | undefined;
  private startNextWaiting = false;

  get current(): NotificationCallbacks | undefined {
    return this.callbacks;
  }

  set(callbacks: NotificationCallbacks): void {
    this.callbacks = callbacks;
    if (!this.startNextWaiting || !callbacks.onStartNext) return;
    this.startNextWaiting = false;
    callbacks.onStartNext();
  }

  startNext(): void {
    if (this.callbacks?.onStartNext) this.callbacks.onStartNext();
    else this.startNextWaiting = true;
  }
}
