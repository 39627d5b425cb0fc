// The timer page's engine: loads the series from the store, counts an interval down from a monotonic
// stopwatch, switches phases, and saves a running interval across a pause or the page's teardown.

import { AnimationController, IntAnimation } from "../../components/animation";
import { KelvoModel } from "../../models/kelvo";
import { SettingsModel } from "../../models/settings";
import type { EndSignal } from "../../platform/end_signal";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { DebugLog } from "../../platform/log";
import type { NotificationScheduler } from "../../platform/notifications";
import type { PreferenceStore } from "../../platform/preferences";
import { Stopwatch } from "../../platform/stopwatch";
import type { Cancel, Time } from "../../platform/time";
import { formatLocalDateTime, minutesText, secondsSince, secondsText } from "./texts";

/** Where the series stands; the screen picks from it the half that shows the countdown. */
export const Status = {
  /** The phase is not loaded yet. */
  initialize: "initialize",
  /** A work interval is current, running or paused. */
  workStart: "workStart",
  /** A work interval has just ended; the relax interval is next and not started. */
  workEnd: "workEnd",
  /** A relax interval is current, running or paused. */
  relaxStart: "relaxStart",
  /** A relax interval has just ended; the work interval is next and not started. */
  relaxEnd: "relaxEnd",
} as const;
export type Status = (typeof Status)[keyof typeof Status];

export type ButtonIcon = "play" | "pause";

/** What the timer page needs from the platform. */
export interface KelvoServices {
  store: PreferenceStore;
  time: Time;
  lifecycle: AppLifecycle;
  notifications: NotificationScheduler;
  /** The chime and vibration at the end of an interval that runs out while the app is in front. */
  endSignal: EndSignal;
  log: DebugLog;
}

/** What the screen gives the page's state: its way to the navigator and to a redraw. */
export interface PageContext {
  /** Replaces the topmost screen by the named route. */
  replaceRoute(name: string): void;
  /** Asks for the page to be drawn again at the next frame. */
  redraw(): void;
}

/** Length of a full sweep of the split between the halves, in milliseconds. */
export const SPLIT_MS = 400;
/** `_animation` runs from this value (work half larger) to `SPLIT_END` (relax half larger). */
export const SPLIT_BEGIN = 350;
export const SPLIT_END = 650;

/** The timer page: holds its own models; the screen asks it once for its state. */
export class Kelvo {
  readonly settingsModel: SettingsModel;
  readonly kelvoModel: KelvoModel;

  constructor(readonly services: KelvoServices) {
    this.settingsModel = new SettingsModel(services.store);
    this.kelvoModel = new KelvoModel(services.store);
  }

  createState(): _KelvoState {
    return new _KelvoState(this);
  }
}

const quietly = (promise: Promise<unknown>): void => {
  promise.catch(() => undefined);
};

export class _KelvoState {
  /** The split between the halves: 0.0 gives the work half the larger share, 1.0 the relax half. */
  _animationController: AnimationController | undefined;
  /** 350 to 650, following `_animationController`. */
  _animation: IntAnimation | undefined;
  /** The one-second tick source; undefined while there is none. */
  _timer: Cancel | undefined;
  /** "work" or "relax"; any other text counts as relax. */
  _workOrRelax: string | undefined;
  /** Minutes. */
  _workMinutes: number | undefined;
  /** Minutes. */
  _relaxMinutes: number | undefined;
  /** Remaining whole seconds as last computed; -1 means none. */
  _lastSeconds = -1;
  /** Remaining seconds at the moment the stopwatch measured 0. */
  _startSeconds: number | undefined;
  /** The suspension time read back from the store, or "-1". */
  _disposeTime: string | undefined;
  _countIntervals: number | undefined;
  _countDoneIntervals: number | undefined;
  _minutesText = "00";
  _secondsText = "00";
  _status: Status = Status.initialize;
  _buttonIcon: ButtonIcon = "play";
  readonly _stopwatch: Stopwatch;
  _notifications: NotificationScheduler | undefined;

  /** The last start-up reads have all delivered; until then ticks, presses and skips do nothing. */
  private loaded = false;
  /** Counts loads and suspensions, so completions of a load that was overtaken are dropped. */
  private generation = 0;
  /** Saved by a pause and not resumed since. */
  private suspended = false;
  /** The teardown has begun. */
  private disposed = false;
  /** A reset replaced this page; it only waits to be removed and must not touch the store again. */
  private retired = false;
  /** Numbers the reads of the done count; only the newest is applied, as an older one misses later ends. */
  private countReads = 0;
  /** A start asked for from the notification, carried out once the page is loaded and the interval stands. */
  private startNextWanted = false;
  /** The tick source that a suspension is about to cancel. */
  private dyingTimer: Cancel | undefined;
  private context: PageContext | undefined;
  private removeObserver: (() => void) | undefined;
  private readonly time: Time;
  private readonly log: DebugLog;

  constructor(readonly widget: Kelvo) {
    this.time = widget.services.time;
    this.log = widget.services.log;
    this._stopwatch = new Stopwatch(this.time);
  }

  get settingsModel(): SettingsModel {
    return this.widget.settingsModel;
  }

  get kelvoModel(): KelvoModel {
    return this.widget.kelvoModel;
  }

  /** The start hook: runs once when the page is put on screen. */
  initState(context: PageContext): void {
    this.context = context;
    this._setUpNotifications();
    this._initTimerPage();
    this.removeObserver = this.widget.services.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** The teardown hook: runs once when the page leaves the screen. */
  dispose(): void {
    void this._disposeTimerPage();
    this.disposed = true;
    this.removeObserver?.();
    this.removeObserver = undefined;
  }

  /** Work half's share of the height, out of 1000. */
  get getTopVal(): number {
    return 1000 - this.getBootomVal;
  }

  /** Relax half's share of the height, out of 1000. */
  get getBootomVal(): number {
    return this._animation?.value ?? SPLIT_BEGIN;
  }

  _initTimerPage(): void {
    this.log("fun _initTimerPage");
    this.loaded = false;
    const generation = ++this.generation;
    this._getWorkMinutes();
    this._getRelaxMinutes();
    this._getCountIntervals();
    this._getCountDoneIntervals();
    this._getWorkOrRelax(generation);
    this._animationController = new AnimationController(this.time, SPLIT_MS);
    this._animation = new IntAnimation(this._animationController, SPLIT_BEGIN, SPLIT_END);
    if (this._timer === undefined || this._timer === this.dyingTimer) this._startTicks();
  }

  _getWorkMinutes(): void {
    this.read(this.settingsModel.getWorkMinutes(), (v) => {
      this._workMinutes = v;
    });
  }

  _getRelaxMinutes(): void {
    this.read(this.settingsModel.getRelaxMinutes(), (v) => {
      this._relaxMinutes = v;
    });
  }

  _getCountIntervals(): void {
    this.read(this.settingsModel.getCountIntervals(), (v) => {
      this._countIntervals = v;
    });
  }

  _getCountDoneIntervals(): void {
    const read = ++this.countReads;
    this.read(this.kelvoModel.getDoneCountIntervals(), (v) => {
      if (read === this.countReads) this._countDoneIntervals = v;
    });
  }

  _getWorkOrRelax(generation = this.generation): void {
    this.kelvoModel.getWorkOrRelax().then((phase) => {
      if (this.isStale(generation)) return;
      this._workOrRelax = phase;
      const work = phase === "work";
      this._status = work ? Status.workStart : Status.relaxStart;
      this._minutesText = minutesText(((work ? this._workMinutes : this._relaxMinutes) ?? 0) * 60);
      this._secondsText = "00";
      this._getLastSeconds(this.kelvoModel.getLastSeconds(), generation);
      if (!work && this._animationController) this._animationController.value = 1;
    }, ignore);
  }

  /** Restores the saved interval once `read`, the stored remaining seconds, delivers. */
  _getLastSeconds(read: Promise<number>, generation = this.generation): void {
    read.then((stored) => {
      if (this.isStale(generation)) return;
      this.setState(() => {
        this._lastSeconds = stored;
      });
      if (stored === -1) {
        this._startSeconds = this.phaseSeconds();
        this.setState(() => {
          this._lastSeconds = this._startSeconds ?? -1;
        });
        this._buttonIcon = "play";
        this.markLoaded();
        return;
      }
      this.kelvoModel.getDisposeTime().then((disposeTime) => {
        if (this.isStale(generation)) return;
        this._disposeTime = disposeTime;
        // An unreadable time counts as no time away: the interval comes back paused, not lost.
        const away = disposeTime === "-1" ? 0 : (secondsSince(disposeTime, this.time.wallNow()) ?? 0);
        this._startSeconds = Math.max(0, this._lastSeconds - away);
        this.setState(() => {
          this._lastSeconds = this._startSeconds ?? 0;
        });
        this.setState(() => this.updateTexts());
        // The icon tells what a press does; a page that survived a pause may still show "pause".
        this._buttonIcon = "play";
        this.markLoaded();
        if (away > 0) this.press(this._workOrRelax === "work" ? "work" : "relax");
      }, ignore);
    }, ignore);
  }

  _onTick(_source: Cancel): void {
    this.log("fun onTick");
    if (!this.loaded || this.suspended || this.disposed) return;
    if (this._lastSeconds < 1 && this.timeIsUp()) this.endedByItself();
    this.startNextIfWanted();
    if (!this._stopwatch.isRunning) return;
    const measured = Math.trunc(this._stopwatch.elapsedMicros / 1_000_000);
    const remaining = (this._startSeconds ?? 0) - measured - 1;
    // After a missed or very late tick the end has already passed: end now rather than show "00:59".
    if (remaining < 0) {
      this.endedByItself();
      return;
    }
    this.setState(() => {
      this._lastSeconds = remaining;
    });
    this.setState(() => this.updateTexts());
  }

  workTimerBtnPress(): void {
    this.log("fun workTimerBtnPress");
    this.widget.services.endSignal.prepare();
    if (this.loaded && !this.disposed) this.press("work");
  }

  relaxTimerBtnPress(): void {
    this.log("fun relaxTimerBtnPress");
    this.widget.services.endSignal.prepare();
    if (this.loaded && !this.disposed) this.press("relax");
  }

  /** Ends the current interval, by running out or by a skip, and switches the phase. */
  timeIsOver(): void {
    this.log("fun timeIsOver");
    if (!this.loaded || this.disposed) return;
    this._buttonIcon = "play";
    if (this._workOrRelax === "work") {
      // Counted here at once: ends quicker than the store's read back must each add one.
      this._countDoneIntervals = (this._countDoneIntervals ?? 0) + 1;
      quietly(this.kelvoModel.setCountDoneIntervals(this._countDoneIntervals));
      this._getCountDoneIntervals();
    }
    const next = this._workOrRelax === "work" ? "relax" : "work";
    this._workOrRelax = next;
    quietly(this.kelvoModel.setWorkOrRelax(next));
    quietly(this.kelvoModel.setLastSeconds(-1, "-1"));
    this._startSeconds = this.phaseSeconds();
    this.setState(() => {
      this._lastSeconds = this._startSeconds ?? -1;
    });
    this._minutesText = minutesText(this._lastSeconds);
    this._secondsText = "00";
    if (next === "work") this._animationController?.reverse();
    else this._animationController?.forward();
    this._status = next === "work" ? Status.relaxEnd : Status.workEnd;
    this._stopwatch.reset();
    this._stopwatch.stop();
    this.redraw();
  }

  /** Clears the series in the store and puts a fresh timer page in this one's place. */
  resetTimer(): void {
    this.log("fun resetTimer");
    if (this.disposed || this.retired) return;
    quietly(this.kelvoModel.setCountDoneIntervals(0));
    this._getCountDoneIntervals();
    quietly(this.kelvoModel.setWorkOrRelax("work"));
    quietly(this.kelvoModel.setLastSeconds(-1, "-1"));
    this._stopwatch.reset();
    this._stopwatch.stop();
    this._timer?.();
    void this._cancelAllNotifications();
    this.retired = true;
    this.context?.replaceRoute("/kelvo");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.log(`case ${state} - ${state}`);
    if (this.disposed || this.retired) return;
    if (state === "paused" && !this.suspended) void this._disposeTimerPage();
    else if (state === "resumed" && this.suspended) {
      this.suspended = false;
      this._initTimerPage();
    }
  }

  /**
   * Saves the interval and stops counting. Returns at once; the stopwatch and the tick source are
   * stopped when the write has completed.
   */
  _disposeTimerPage(): Promise<void> {
    this.log("fun _disposeTimerPage");
    this._animationController?.dispose();
    // Only a page whose values are loaded has an interval to save; one saved by a pause already
    // did, and a page replaced by a reset must not bring back what the reset cleared.
    const save = this.loaded && !this.suspended && !this.retired && !this.disposed;
    this.suspended = true;
    this.generation++;
    const dying = this._timer;
    this.dyingTimer = dying;
    const running = this._stopwatch.isRunning;
    const write = save
      ? this.kelvoModel.setLastSeconds(
          this._lastSeconds,
          running ? formatLocalDateTime(this.time.wallNow()) : "-1",
        )
      : Promise.resolve();
    return write.catch(ignore).then(() => {
      this._stopwatch.stop();
      this._stopwatch.reset();
      dying?.();
      // A resume that came before the write completed has its own tick source by now.
      if (this._timer === dying) this._timer = undefined;
      if (this.dyingTimer === dying) this.dyingTimer = undefined;
    });
  }

  /** `startNextTitle` labels the notification's action that starts the next interval. */
  _scheduleNotification(
    title: string,
    body: string,
    seconds: number,
    startNextTitle?: string,
  ): Promise<void> {
    if (seconds <= 0 || !this._notifications) return Promise.resolve();
    const now = this.time.wallNow();
    const at = new Date(now.getTime() + seconds * 1000);
    this.log(`_scheduleNotification seconds: ${seconds}`);
    this.log(`now: ${formatLocalDateTime(now)}`);
    this.log(`notification at: ${formatLocalDateTime(at)}`);
    const action = startNextTitle === undefined ? {} : { startNextTitle };
    return this._notifications.schedule({ id: 0, title, body, at, ...action }).catch(ignore);
  }

  _cancelAllNotifications(): Promise<void> {
    this.log("_cancelAllNotifications");
    return this._notifications?.cancelAll().catch(ignore) ?? Promise.resolve();
  }

  onSelectNotification(payload: string | null): void {
    if (payload !== null) this.log(`notification payload: ${payload}`);
  }

  onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string | null): void {
    this.log("onDidReceiveLocalNotification");
  }

  /** The notification's "Start relax" / "Start work": the start button of the interval that is next. */
  onStartNext(): void {
    this.log("onStartNext");
    this.startNextWanted = true;
    this.startNextIfWanted();
  }

  private _setUpNotifications(): void {
    this._notifications = this.widget.services.notifications;
    quietly(
      this._notifications.initialize({
        onSelectNotification: (payload) => this.onSelectNotification(payload),
        onDidReceiveLocalNotification: (id, title, body, payload) =>
          this.onDidReceiveLocalNotification(id, title, body, payload),
        onStartNext: () => this.onStartNext(),
      }),
    );
  }

  /** Start or pause; the same press is the automatic restart after time away. */
  private press(phase: "work" | "relax"): void {
    this._status = phase === "work" ? Status.workStart : Status.relaxStart;
    if (this._stopwatch.isRunning) this._stopwatch.stop();
    else this._stopwatch.start();
    void this._cancelAllNotifications();
    this.setState(() => {
      if (!this._stopwatch.isRunning) {
        this._buttonIcon = "play";
        return;
      }
      this._buttonIcon = "pause";
      if (this._lastSeconds === -1) return;
      if (phase === "work")
        void this._scheduleNotification("Work is done", "Time to relax", this._lastSeconds, "Start relax");
      else void this._scheduleNotification("Relax is over", "Time to work", this._lastSeconds, "Start work");
    });
  }

  /**
   * A tick found the interval's time used up. It is signalled only when it had time left as this page
   * took it up: one that ran out while the app was away was told of by its notification then.
   */
  private endedByItself(): void {
    const heard = (this._startSeconds ?? 0) > 0;
    this.timeIsOver();
    if (!heard) return;
    const signal = this.widget.services.endSignal;
    this.settingsModel.getEndSound().then((on) => {
      if (on && !this.disposed) signal.ring();
    }, ignore);
  }

  /**
   * Starts what a start from the notification asked for once the page can: after its reads, and after
   * an interval that ran out while the app was away has ended at the next tick. An interval that already
   * runs is left alone, as the request is then already met.
   */
  private startNextIfWanted(): void {
    if (!this.startNextWanted || !this.loaded || this.suspended || this.disposed || this.retired) return;
    if (this._stopwatch.isRunning) {
      if (this._lastSeconds >= 1) this.startNextWanted = false;
      return;
    }
    this.startNextWanted = false;
    if (this._workOrRelax === "work") this.workTimerBtnPress();
    else this.relaxTimerBtnPress();
  }

  private _startTicks(): void {
    const source: Cancel = this.time.every(1000, () => {
      // A tick source that a suspension is about to cancel may still fire once; only the current one counts.
      if (this._timer === source) this._onTick(source);
    });
    this._timer = source;
  }

  /**
   * A stopped interval at 0 is over at once; a running one only when the stopwatch has measured all its
   * time, since an early tick after the one that showed 00:00 would end it before its time was up.
   */
  private timeIsUp(): boolean {
    return (
      !this._stopwatch.isRunning || this._stopwatch.elapsedMicros >= (this._startSeconds ?? 0) * 1_000_000
    );
  }

  private phaseSeconds(): number {
    return ((this._workOrRelax === "work" ? this._workMinutes : this._relaxMinutes) ?? 0) * 60;
  }

  private updateTexts(): void {
    this._minutesText = minutesText(this._lastSeconds);
    this._secondsText = secondsText(this._lastSeconds);
  }

  private markLoaded(): void {
    this.loaded =
      this._workMinutes !== undefined &&
      this._relaxMinutes !== undefined &&
      this._countDoneIntervals !== undefined &&
      this._workOrRelax !== undefined;
    this.redraw();
  }

  private isStale(generation: number): boolean {
    return generation !== this.generation || this.disposed;
  }

  private read<T>(pending: Promise<T>, apply: (value: T) => void): void {
    pending.then((value) => {
      if (!this.disposed) this.setState(() => apply(value));
    }, ignore);
  }

  private setState(change: () => void): void {
    change();
    this.redraw();
  }

  private redraw(): void {
    this.context?.redraw();
  }
}

function ignore(): void {}
