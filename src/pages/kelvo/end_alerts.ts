// The notification of an interval's end: set up once for the page, scheduled at each start and return for
// the time truly left, cancelled before every new one, and its action that starts the next interval.
import type { Log } from "../../platform/log";
import type { NotificationCallbacks, NotificationScheduler } from "../../platform/notifications";
import type { Time } from "../../time/time";
import { formatLocalDateTime } from "./interval";
import { PHASE_TEXTS, type Phase } from "./phase";
import { PLAN_DONE_TEXT } from "./texts";

/** The one notification the app keeps pending. */
const END_ID = 0;

export class EndAlerts {
  constructor(
    private readonly notifications: NotificationScheduler,
    private readonly time: Time,
    private readonly log: Log,
  ) {}

  /** Hands the scheduler the page's callbacks; the last page set up is the one that hears them. */
  setUp(callbacks: NotificationCallbacks): void {
    this.notifications
      .initialize(callbacks)
      .catch((error: unknown) => this.log.debug(`setting up notifications failed: ${String(error)}`));
  }

  /**
   * The end of the current interval of `phase`, `seconds` from now (fraction included); `reachesPlan`
   * when its end brings the completed count to the planned one, which the body then says.
   */
  scheduleEnd(phase: Phase, seconds: number, reachesPlan = false): Promise<void> {
    const texts = PHASE_TEXTS[phase];
    const body = reachesPlan ? `${PLAN_DONE_TEXT}. ${texts.notificationBody}` : texts.notificationBody;
    return this.schedule(texts.notificationTitle, body, seconds, texts.startNext);
  }

  /**
   * Shows `title` and `body` `seconds` from now, fraction included, so that it comes at the interval's
   * true end; nothing for 0 or less. `startNextTitle` labels the action that starts the next interval.
   */
  schedule(title: string, body: string, seconds: number, startNextTitle?: string): Promise<void> {
    if (seconds <= 0) return Promise.resolve();
    const now = this.time.wallNow();
    const at = new Date(now.getTime() + Math.round(seconds * 1000));
    this.log.debug(`_scheduleNotification seconds: ${seconds}`);
    this.log.debug(`now: ${formatLocalDateTime(now)}`);
    this.log.debug(`notification at: ${formatLocalDateTime(at)}`);
    const action = startNextTitle === undefined ? {} : { startNextTitle };
    return this.notifications
      .schedule({ id: END_ID, title, body, at, ...action })
      .catch(this.#failed("scheduling"));
  }

  cancelAll(): Promise<void> {
    this.log.debug("_cancelAllNotifications");
    return this.notifications.cancelAll().catch(this.#failed("cancelling"));
  }

  #failed(what: string): (error: unknown) => void {
    return (error) => this.log.debug(`${what} a notification failed: ${String(error)}`);
  }
}
