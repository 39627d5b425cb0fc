// The timer page's engine: loads the series from the store, counts an interval down from a monotonic
// stopwatch, switches phases, and saves a running interval across a pause or the page's teardown.

import { KelvoModel, type SuspensionDetail } from "../../models/kelvo";
import { LENGTH_KEYS, type LengthKey, type Phase, PREFS, phaseSeconds } from "../../models/prefs";
import { SettingsModel } from "../../models/settings";
import type { EndSignal } from "../../platform/end_signal";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle";
import type { Log } from "../../platform/log";
import type { NotificationScheduler } from "../../platform/notifications";
import type { PreferenceStore } from "../../platform/preferences";
import { AnimationController, IntAnimation } from "../../time/animation";
import { Stopwatch } from "../../time/stopwatch";
import type { Cancel, Time } from "../../time/time";
import { formatLocalDateTime, minutesText, parseLocalDateTime, secondsText } from "./texts";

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
  log: Log;
}

/** What the screen gives the page's state: its way to the navigator. */
export interface PageContext {
  /** Replaces the topmost screen by the named route. */
  replaceRoute(name: string): void;
}

/** What the timer screen shows, read-only: `view()` makes it anew from the state as it stands. */
export interface TimerView {
  readonly status: Status;
  /** The phase whose half holds the countdown: the current one, or the next once one has ended. */
  readonly phase: "work" | "relax";
  /** The countdown's minutes, at least two characters, and its seconds, two. */
  readonly minutesText: string;
  readonly secondsText: string;
  /** Whole seconds left as last computed; -1 means none. */
  readonly seconds: number;
  /**
   * The interval counts down: the start/pause button offers a pause. A running interval stays running
   * here while the app is away, as it counts on there, until its return has restored it.
   */
  readonly running: boolean;
  /** Work intervals completed and planned; undefined until read. */
  readonly done: number | undefined;
  readonly planned: number | undefined;
  readonly split: SplitView;
  readonly clock: ClockView;
}

/**
 * The split between the halves, live: the relax half's share of the height out of 1000 (the work half has
 * the rest), `value` now and `endValue` where it comes to rest. One object from each start and return on.
 */
export interface SplitView {
  readonly value: number;
  readonly endValue: number;
}

/** The stopwatch behind the countdown at the moment of the view, finer than the countdown's texts. */
export interface ClockView {
  /** The page's stopwatch measures: not while the interval stands, nor while the app is away. */
  readonly measuring: boolean;
  /** Milliseconds measured since the countdown's base. */
  readonly measuredMs: number;
  /** Milliseconds left, fraction included: the base less the time measured. */
  readonly leftMs: number;
}

/**
 * Where the page stands in its life:
 * - "loading": its start-up reads, or those of a return, have not all delivered; ticks, presses and skips
 *   do nothing;
 * - "ready": loaded, and counting as the user asks;
 * - "suspended": saved by a pause (or by the teardown, on its way to "disposed"), and not resumed since;
 * - "retired": a reset put a fresh page in its place; it only waits to be removed and must not touch the
 *   store again;
 * - "disposed": torn down.
 */
type Stage = "loading" | "ready" | "suspended" | "retired" | "disposed";

/** Length of a full sweep of the split between the halves, in milliseconds. */
export const SPLIT_MS = 400;
/** `_animation` runs from this value (work half larger) to `SPLIT_END` (relax half larger). */
export const SPLIT_BEGIN = 350;
export const SPLIT_END = 650;

/** The split before the page has started: the work half larger. */
const RESTING_SPLIT: SplitView = { value: SPLIT_BEGIN, endValue: SPLIT_BEGIN };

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

/**
 * The last suspension that this run of the app saved into each store, with the monotonic clock's reading
 * at that moment: while the app lives, that clock measures the time away whatever the wall clock does.
 */
const suspensions = new WeakMap<PreferenceStore, { instant: number; monotonicMicros: number }>();

export class _KelvoState {
  /** The split between the halves: 0.0 gives the work half the larger share, 1.0 the relax half. */
  _animationController: AnimationController | undefined;
  /** 350 to 650, following `_animationController`. */
  _animation: IntAnimation | undefined;
  /** The one-second tick source; undefined while there is none. */
  _timer: Cancel | undefined;
  /** "work" or "relax"; any other text counts as relax. */
  _workOrRelax: string | undefined;
  /** Remaining whole seconds as last computed; -1 means none. */
  _lastSeconds = -1;
  /** Remaining seconds, with their fraction, at the moment the stopwatch measured 0. */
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

  #stage: Stage = "loading";
  /** Counts loads and suspensions: a load that a later one or a suspension overtook is stale. */
  #loads = 0;
  /** The interval lengths in minutes, by their keys, as last read. */
  readonly #lengths: { [K in LengthKey]?: number } = {};
  /** Numbers the reads of the done count; only the newest is applied, as an older one misses later ends. */
  #countReads = 0;
  /** A start asked for from the notification, carried out once the page is loaded and the interval stands. */
  #startNextWanted = false;
  /** The tick source that a suspension is about to cancel. */
  #dyingTimer: Cancel | undefined;
  #context: PageContext | undefined;
  #removeObserver: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();
  /** A change came while the page was suspended. */
  #missed = false;
  readonly #time: Time;
  readonly #log: Log;

  constructor(readonly page: Kelvo) {
    this.#time = page.services.time;
    this.#log = page.services.log;
    this._stopwatch = new Stopwatch(this.#time);
  }

  get settingsModel(): SettingsModel {
    return this.page.settingsModel;
  }

  get kelvoModel(): KelvoModel {
    return this.page.kelvoModel;
  }

  /** Minutes; the work length of the lengths as last read. */
  get _workMinutes(): number | undefined {
    return this.#lengths.workMinutes;
  }

  /** Minutes; the relax length of the lengths as last read. */
  get _relaxMinutes(): number | undefined {
    return this.#lengths.relaxMinutes;
  }

  /** The start hook: runs once when the page is put on screen. */
  initState(context: PageContext): void {
    this.#context = context;
    this.#setUpNotifications();
    this._initTimerPage();
    this.#removeObserver = this.page.services.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** The teardown hook: runs once when the page leaves the screen. */
  dispose(): void {
    void this._disposeTimerPage();
    this.#stage = "disposed";
    this.#removeObserver?.();
    this.#removeObserver = undefined;
  }

  /** What the screen shows, as the state stands now. */
  view(): TimerView {
    const measuredMs = this._stopwatch.elapsedMicros / 1000;
    return {
      status: this._status,
      phase: this._status === Status.workEnd || this._status === Status.relaxStart ? "relax" : "work",
      minutesText: this._minutesText,
      secondsText: this._secondsText,
      seconds: this._lastSeconds,
      running: this._buttonIcon === "pause",
      done: this._countDoneIntervals,
      planned: this._countIntervals,
      split: this._animation ?? RESTING_SPLIT,
      clock: {
        measuring: this._stopwatch.isRunning,
        measuredMs,
        leftMs: (this._startSeconds ?? 0) * 1000 - measuredMs,
      },
    };
  }

  /**
   * Calls `listener` after every change of what `view()` shows; the returned function removes it. A hidden
   * page draws nothing: the changes of a suspended page are told once, at its return.
   */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Work half's share of the height, out of 1000. */
  get getTopVal(): number {
    return 1000 - this.getBootomVal;
  }

  /** The relax half's share of the height, out of 1000: the bottom one's, as the misspelt name says. */
  get getBootomVal(): number {
    return this._animation?.value ?? SPLIT_BEGIN;
  }

  _initTimerPage(): void {
    this.#log.debug("fun _initTimerPage");
    this.#stage = "loading";
    this.#loads++;
    this._getWorkMinutes();
    this._getRelaxMinutes();
    this._getCountIntervals();
    this._getCountDoneIntervals();
    this._getWorkOrRelax().catch(ignore);
    this._animationController = new AnimationController(this.#time, SPLIT_MS);
    this._animation = new IntAnimation(this._animationController, SPLIT_BEGIN, SPLIT_END);
    if (this._timer === undefined || this._timer === this.#dyingTimer) this.#startTicks();
    if (this.#missed) this.#redraw();
  }

  /** Reads the lengths of work intervals; each one read is drawn at once. */
  _getWorkMinutes(): void {
    this.#readLengths("work");
  }

  /** Reads the lengths of relax intervals; each one read is drawn at once. */
  _getRelaxMinutes(): void {
    this.#readLengths("relax");
  }

  _getCountIntervals(): void {
    this.#read(this.settingsModel.getCountIntervals(), (v) => {
      this._countIntervals = v;
    });
  }

  _getCountDoneIntervals(): void {
    const read = ++this.#countReads;
    this.#read(this.kelvoModel.getDoneCountIntervals(), (v) => {
      if (read === this.#countReads) this._countDoneIntervals = v;
    });
  }

  /**
   * The phase load and, through `_getLastSeconds`, the restore of the saved interval: one step of the
   * page's start and of each return. A load that a suspension or a later load overtook stops at its next
   * read.
   */
  async _getWorkOrRelax(): Promise<void> {
    const load = this.#loads;
    const phase = await this.kelvoModel.getWorkOrRelax();
    if (this.#stale(load)) return;
    this._workOrRelax = phase;
    const work = phase === "work";
    this._status = work ? Status.workStart : Status.relaxStart;
    this._minutesText = minutesText(this.#phaseSeconds());
    this._secondsText = "00";
    const restored = this._getLastSeconds(this.kelvoModel.getLastSeconds(), load);
    if (!work && this._animationController) {
      // The relax half takes the larger share at once, without moving there.
      this._animationController.value = 1;
      this.#redraw();
    }
    await restored;
  }

  /**
   * Restores the saved interval once `read`, the stored remaining seconds, delivers: a paused one as it
   * was, a running one less the time away and running again.
   */
  async _getLastSeconds(read: Promise<number>, load = this.#loads): Promise<void> {
    const stored = await read;
    if (this.#stale(load)) return;
    this.#setState(() => {
      this._lastSeconds = stored;
    });
    if (stored === -1) {
      this._startSeconds = this.#phaseSeconds();
      this.#setState(() => {
        this._lastSeconds = this._startSeconds ?? -1;
      });
      this._buttonIcon = "play";
      this.#markLoaded();
      return;
    }
    const [disposeTime, detail] = await Promise.all([
      this.kelvoModel.getDisposeTime(),
      this.kelvoModel.getSuspensionDetail(),
    ]);
    if (this.#stale(load)) return;
    this._disposeTime = disposeTime;
    // The whole seconds lose up to a second at each return; the detail keeps it, when it belongs to them.
    const exact = detail.millis !== -1 && Math.floor(detail.millis / 1000) === stored;
    // Without the detail the seconds come from an earlier build or from outside the app, and can
    // be longer than their phase; with it they are the app's own, and an interval that was running
    // when its length was shortened carries on with its own time.
    const savedMs = exact ? detail.millis : Math.min(stored, this.#phaseSeconds()) * 1000;
    const running = disposeTime !== "-1";
    const awayMs = running ? this.#timeAwayMs(disposeTime, detail.instant) : 0;
    const remainingMs = Math.max(0, savedMs - awayMs);
    this._startSeconds = remainingMs / 1000;
    this.#setState(() => {
      this._lastSeconds = Math.floor(remainingMs / 1000);
      this.#updateTexts();
    });
    // The icon tells what a press does; a page that survived a pause may still show "pause".
    this._buttonIcon = "play";
    this.#markLoaded();
    if (running && this.#stage === "ready") this.#resumeRunning();
  }

  _onTick(_source: Cancel): void {
    this.#log.debug("fun onTick");
    if (this.#stage !== "ready") return;
    if (!this._stopwatch.isRunning) {
      // A stopped interval at 0 is over at once.
      if (this._lastSeconds < 1) this.#endedByItself();
      this.#startNextIfWanted();
      return;
    }
    const remaining = this.#remainingMicros();
    // Ends at the first tick after its time is up, and never before: also after a missed or late tick.
    if (remaining <= 0) {
      this.#endedByItself();
      this.#startNextIfWanted();
      return;
    }
    this.#setState(() => {
      this._lastSeconds = Math.floor(remaining / 1_000_000);
      this.#updateTexts();
    });
  }

  workTimerBtnPress(): void {
    this.#log.debug("fun workTimerBtnPress");
    this.page.services.endSignal.prepare();
    if (this.#stage === "ready") this.#press("work");
  }

  relaxTimerBtnPress(): void {
    this.#log.debug("fun relaxTimerBtnPress");
    this.page.services.endSignal.prepare();
    if (this.#stage === "ready") this.#press("relax");
  }

  /** Ends the current interval, by running out or by a skip (the name serves both); switches the phase. */
  timeIsOver(): void {
    this.#log.debug("fun timeIsOver");
    if (this.#stage !== "ready") return;
    this._buttonIcon = "play";
    if (this._workOrRelax === "work") {
      // Shown at once; the store adds one to its own count, which another window may have raised meanwhile.
      this._countDoneIntervals = (this._countDoneIntervals ?? 0) + 1;
      const read = ++this.#countReads;
      this.kelvoModel.addDoneInterval().then((count) => {
        if (read === this.#countReads && this.#stage !== "disposed")
          this.#setState(() => (this._countDoneIntervals = count));
      }, ignore);
    }
    const next = this._workOrRelax === "work" ? "relax" : "work";
    this._workOrRelax = next;
    this.#quietly("storing the phase", this.kelvoModel.setWorkOrRelax(next));
    this.#quietly("clearing the saved interval", this.kelvoModel.setLastSeconds(-1, "-1"));
    // Another window may have changed the lengths; the next interval takes them.
    this.#rereadLengths();
    this.#showFreshInterval();
    if (next === "work") this._animationController?.reverse();
    else this._animationController?.forward();
    this._status = next === "work" ? Status.relaxEnd : Status.workEnd;
    this._stopwatch.reset();
    this._stopwatch.stop();
    this.#redraw();
  }

  /** Clears the series in the store and puts a fresh timer page in this one's place. */
  resetTimer(): void {
    this.#log.debug("fun resetTimer");
    if (this.#stage === "disposed" || this.#stage === "retired") return;
    this.#quietly("clearing the count", this.kelvoModel.setCountDoneIntervals(0));
    this._getCountDoneIntervals();
    this.#quietly("storing the phase", this.kelvoModel.setWorkOrRelax("work"));
    this.#quietly("clearing the saved interval", this.kelvoModel.setLastSeconds(-1, "-1"));
    this._stopwatch.reset();
    this._stopwatch.stop();
    this._timer?.();
    void this._cancelAllNotifications();
    this.#stage = "retired";
    this.#context?.replaceRoute("/kelvo");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.#log.debug(`case ${state} - ${state}`);
    if (this.#stage === "disposed" || this.#stage === "retired") return;
    if (state === "paused" && this.#stage !== "suspended") void this._disposeTimerPage();
    else if (state === "resumed" && this.#stage === "suspended") this._initTimerPage();
  }

  /**
   * Saves the interval and stops counting, at a pause as at the teardown (the name is the teardown's).
   * Returns at once; the stopwatch and the tick source are stopped when the write has completed.
   */
  _disposeTimerPage(): Promise<void> {
    this.#log.debug("fun _disposeTimerPage");
    this._animationController?.dispose();
    // Only a page whose values are loaded has an interval to save; one saved by a pause already
    // did, and a page replaced by a reset must not bring back what the reset cleared.
    const save = this.#stage === "ready";
    if (save || this.#stage === "loading") this.#stage = "suspended";
    this.#loads++;
    const dying = this._timer;
    this.#dyingTimer = dying;
    const write = save ? this.#saveInterval() : Promise.resolve();
    return write.catch(ignore).then(() => {
      this._stopwatch.stop();
      this._stopwatch.reset();
      dying?.();
      // A resume that came before the write completed has its own tick source by now.
      if (this._timer === dying) this._timer = undefined;
      if (this.#dyingTimer === dying) this.#dyingTimer = undefined;
    });
  }

  /**
   * `seconds` may carry a fraction: the notification comes at the interval's true end.
   * `startNextTitle` labels the notification's action that starts the next interval.
   */
  _scheduleNotification(
    title: string,
    body: string,
    seconds: number,
    startNextTitle?: string,
  ): Promise<void> {
    if (seconds <= 0 || !this._notifications) return Promise.resolve();
    const now = this.#time.wallNow();
    const at = new Date(now.getTime() + Math.round(seconds * 1000));
    this.#log.debug(`_scheduleNotification seconds: ${seconds}`);
    this.#log.debug(`now: ${formatLocalDateTime(now)}`);
    this.#log.debug(`notification at: ${formatLocalDateTime(at)}`);
    const action = startNextTitle === undefined ? {} : { startNextTitle };
    return this._notifications
      .schedule({ id: 0, title, body, at, ...action })
      .catch(this.#failed("scheduling"));
  }

  _cancelAllNotifications(): Promise<void> {
    this.#log.debug("_cancelAllNotifications");
    return this._notifications?.cancelAll().catch(this.#failed("cancelling")) ?? Promise.resolve();
  }

  onSelectNotification(payload: string | null): void {
    if (payload !== null) this.#log.debug(`notification payload: ${payload}`);
  }

  onDidReceiveLocalNotification(_id: number, _title: string, _body: string, _payload: string | null): void {
    this.#log.debug("onDidReceiveLocalNotification");
  }

  /** The notification's "Start relax" / "Start work": the start button of the interval that is next. */
  #onStartNext(): void {
    this.#log.debug("onStartNext");
    this.#startNextWanted = true;
    this.#startNextIfWanted();
  }

  #setUpNotifications(): void {
    this._notifications = this.page.services.notifications;
    this.#quietly(
      "setting up notifications",
      this._notifications.initialize({
        onSelectNotification: (payload) => this.onSelectNotification(payload),
        onDidReceiveLocalNotification: (id, title, body, payload) =>
          this.onDidReceiveLocalNotification(id, title, body, payload),
        onStartNext: () => this.#onStartNext(),
      }),
    );
  }

  /** Start or pause; the same press is the automatic restart after time away. */
  #press(phase: "work" | "relax"): void {
    this._status = phase === "work" ? Status.workStart : Status.relaxStart;
    if (this._stopwatch.isRunning) {
      this._stopwatch.stop();
      // A pause shows the whole seconds that are truly left, which a save and its return keep.
      this._lastSeconds = Math.max(0, Math.floor(this.#remainingMicros() / 1_000_000));
      this.#updateTexts();
    } else this._stopwatch.start();
    // Saved at once too, so that an app closed without a word of warning still comes back as it was.
    this.#quietly("saving the interval", this.#saveInterval());
    void this._cancelAllNotifications();
    this.#setState(() => {
      if (!this._stopwatch.isRunning) {
        this._buttonIcon = "play";
        return;
      }
      this._buttonIcon = "pause";
      if (this._lastSeconds !== -1) this.#scheduleEnd(phase);
    });
  }

  /** Counts on after a return; the phone's alarm is set again from the time truly left. */
  #resumeRunning(): void {
    const phase = this._workOrRelax === "work" ? "work" : "relax";
    this._status = phase === "work" ? Status.workStart : Status.relaxStart;
    this._stopwatch.reset();
    this._stopwatch.start();
    this.#quietly("saving the interval", this.#saveInterval());
    void this._cancelAllNotifications();
    this.#setState(() => {
      this._buttonIcon = "pause";
      this.#scheduleEnd(phase);
    });
  }

  #scheduleEnd(phase: "work" | "relax"): void {
    const seconds = this.#remainingMicros() / 1_000_000;
    if (phase === "work")
      void this._scheduleNotification("Work is done", "Time to relax", seconds, "Start relax");
    else void this._scheduleNotification("Relax is over", "Time to work", seconds, "Start work");
  }

  /** Writes the interval for a return: whole seconds and local text as always, and their exact detail. */
  #saveInterval(): Promise<void> {
    const running = this._stopwatch.isRunning;
    const millis = Math.max(0, Math.floor(this.#remainingMicros() / 1000));
    if (!running) {
      // A paused interval keeps the seconds it shows; its detail counts only where it agrees with them.
      return this.kelvoModel.setLastSeconds(this._lastSeconds, "-1", { millis, instant: -1 });
    }
    const now = this.#time.wallNow();
    const detail: SuspensionDetail = { millis, instant: now.getTime() };
    suspensions.set(this.page.services.store, {
      instant: detail.instant,
      monotonicMicros: this.#time.monotonicMicros(),
    });
    return this.kelvoModel.setLastSeconds(Math.floor(millis / 1000), formatLocalDateTime(now), detail);
  }

  /**
   * Milliseconds spent away since a running interval was saved, never negative. The stored instant is
   * in UTC, so a change of zone or of summer time moves nothing; while this run of the app lives, the
   * monotonic clock also knows the time away and stands for it when the wall clock was set back. Only
   * the wall clock sees time the device slept, so the larger of the two counts.
   */
  #timeAwayMs(disposeTime: string, instant: number): number {
    const now = this.#time.wallNow().getTime();
    // A build that kept no instant left the local text, read in the zone in force now.
    const then = instant !== -1 ? instant : parseLocalDateTime(disposeTime);
    const wallAway = then === null ? 0 : Math.max(0, now - then);
    const memory = suspensions.get(this.page.services.store);
    if (!memory || instant === -1 || memory.instant !== instant) return wallAway;
    return Math.max(wallAway, (this.#time.monotonicMicros() - memory.monotonicMicros) / 1000);
  }

  /** Rereads the lengths and the planned count, and fits an interval that has not begun to them. */
  #rereadLengths(): void {
    Promise.all(LENGTH_KEYS.map((key) => this.settingsModel.get(key))).then((values) => {
      if (this.#stage === "disposed") return;
      values.forEach((minutes, i) => {
        this.#lengths[LENGTH_KEYS[i] as LengthKey] = minutes;
      });
      const begun = this._stopwatch.isRunning || this._stopwatch.elapsedMicros > 0;
      const ended = this._status === Status.workEnd || this._status === Status.relaxEnd;
      if (ended && !begun) this.#showFreshInterval();
      this.#redraw();
    }, ignore);
    this._getCountIntervals();
  }

  /** The current phase's full length, waiting for a press. */
  #showFreshInterval(): void {
    this._startSeconds = this.#phaseSeconds();
    this._lastSeconds = this._startSeconds;
    this._minutesText = minutesText(this._lastSeconds);
    this._secondsText = "00";
  }

  /** Microseconds truly left of the current interval; 0 or less once its time is up. */
  #remainingMicros(): number {
    return (this._startSeconds ?? 0) * 1_000_000 - this._stopwatch.elapsedMicros;
  }

  /** The services report their own failures; the page notes which of its requests they cost. */
  #quietly(what: string, promise: Promise<unknown>): void {
    promise.catch((error: unknown) => this.#log.debug(`${what} failed: ${String(error)}`));
  }

  #failed(what: string): (error: unknown) => void {
    return (error) => this.#log.debug(`${what} a notification failed: ${String(error)}`);
  }

  /**
   * A tick found the interval's time used up. It is signalled only when it had time left as this page
   * took it up: one that ran out while the app was away was told of by its notification then.
   */
  #endedByItself(): void {
    const heard = (this._startSeconds ?? 0) > 0;
    this.timeIsOver();
    if (!heard) return;
    const signal = this.page.services.endSignal;
    this.settingsModel.get("endSound").then((on) => {
      if (on && this.#stage !== "disposed") signal.ring();
    }, ignore);
  }

  /**
   * Starts what a start from the notification asked for once the page can: after its reads, and after
   * an interval that ran out while the app was away has ended at the next tick. An interval that already
   * runs is left alone, as the request is then already met.
   */
  #startNextIfWanted(): void {
    if (!this.#startNextWanted || this.#stage !== "ready") return;
    if (this._stopwatch.isRunning) {
      if (this._lastSeconds >= 1) this.#startNextWanted = false;
      return;
    }
    this.#startNextWanted = false;
    if (this._workOrRelax === "work") this.workTimerBtnPress();
    else this.relaxTimerBtnPress();
  }

  #startTicks(): void {
    const source: Cancel = this.#time.every(1000, () => {
      // A tick source that a suspension is about to cancel may still fire once; only the current one counts.
      if (this._timer === source) this._onTick(source);
    });
    this._timer = source;
  }

  #phaseSeconds(): number {
    return phaseSeconds(this._workOrRelax, { ...this.#lengths, done: this._countDoneIntervals });
  }

  #readLengths(phase: Phase): void {
    for (const key of LENGTH_KEYS)
      if (PREFS[key].discards === phase)
        this.#read(this.settingsModel.get(key), (minutes) => {
          this.#lengths[key] = minutes;
        });
  }

  #updateTexts(): void {
    this._minutesText = minutesText(this._lastSeconds);
    this._secondsText = secondsText(this._lastSeconds);
  }

  /** A load that has all its values makes the page ready; after a reset the page stays where it is. */
  #markLoaded(): void {
    const loaded =
      LENGTH_KEYS.every((key) => this.#lengths[key] !== undefined) &&
      this._countDoneIntervals !== undefined &&
      this._workOrRelax !== undefined;
    if (loaded && this.#stage === "loading") this.#stage = "ready";
    this.#redraw();
  }

  /** The one test of a load: a later load or a suspension (the teardown included) has overtaken it. */
  #stale(load: number): boolean {
    return load !== this.#loads;
  }

  #read<T>(pending: Promise<T>, apply: (value: T) => void): void {
    pending.then((value) => {
      if (this.#stage !== "disposed") this.#setState(() => apply(value));
    }, ignore);
  }

  #setState(change: () => void): void {
    change();
    this.#redraw();
  }

  #redraw(): void {
    this.#missed = this.#stage === "suspended";
    if (!this.#missed) for (const listener of this.#listeners) listener();
  }
}

function ignore(): void {}
