// What the schedulers of every platform keep of the page: its callbacks, and the listeners of notices.
import type { NoticeListener, NotificationCallbacks, SchedulerNotice } from "../notifications";

/** The listeners of a scheduler's notices, each kind taken at most once per run of the app. */
export class NoticeListeners {
  private readonly listeners = new Set<NoticeListener>();
  private readonly told = new Set<SchedulerNotice["kind"]>();

  add(listener: NoticeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Tells `notice` unless its kind was taken before; with no listener yet, or none that takes it, it
   * stays to be told later.
   */
  tell(notice: SchedulerNotice): void {
    if (this.told.has(notice.kind)) return;
    let taken = false;
    for (const listener of [...this.listeners]) if (listener(notice) !== false) taken = true;
    if (taken) this.told.add(notice.kind);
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
