// What the timer screen is shown of the engine: a read-only view made anew at each change, and the split
// between the halves that it animates.
import type { AheadInterval } from "./chain";
import { countdownPhase, type IntervalKind, type Phase, Status } from "./phase";

/** What the timer screen shows, read-only: `view()` makes it anew from the state as it stands. */
export interface TimerView {
  readonly status: Status;
  /** The phase whose half holds the countdown and the controls: the current one, or the next after an end. */
  readonly phase: Phase;
  /** The kind of that interval (a relax may be a long one), and of the one that follows it. */
  readonly kind: IntervalKind;
  readonly nextKind: IntervalKind;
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
  /** The current interval has begun and stands: paused, or brought back paused. */
  readonly paused: boolean;
  /**
   * The moment the last interval ended, run out or skipped, in milliseconds since the epoch; undefined
   * from the next start on.
   */
  readonly endedAtMs: number | undefined;
  /** The full length of each kind of interval in seconds, as last read; 0 until read. */
  readonly fullSeconds: { readonly [K in IntervalKind]: number };
  /** A long relax follows every this many completed work intervals; 0 while there is none. */
  readonly longRelaxEvery: number;
  /**
   * The intervals that will start by themselves after a running one, worked out when asked (the tab's
   * title asks as it counts on by itself); none while the option is off or nothing runs.
   */
  readonly ahead: () => readonly AheadInterval[];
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

/** Length of a full sweep of the split between the halves, in milliseconds. */
export const SPLIT_MS = 400;
/** `_animation` runs from this value (work half larger) to `SPLIT_END` (relax half larger). */
export const SPLIT_BEGIN = 350;
export const SPLIT_END = 650;

/** The split before the page has started: the work half larger. */
export const RESTING_SPLIT: SplitView = { value: SPLIT_BEGIN, endValue: SPLIT_BEGIN };

/** The fields of the timer page's state that its view is made of. */
export interface ViewSource {
  readonly _status: Status;
  readonly _minutesText: string;
  readonly _secondsText: string;
  readonly _lastSeconds: number;
  readonly _buttonIcon: "play" | "pause";
  readonly _countDoneIntervals: number | undefined;
  readonly _countIntervals: number | undefined;
  readonly _animation: SplitView | undefined;
  readonly _startSeconds: number | undefined;
  readonly _stopwatch: { readonly isRunning: boolean; readonly elapsedMicros: number };
  readonly _endedAtMs: number | undefined;
}

/**
 * The view of `state`, whose countdown's interval is of `series.kind`, in the series of `series`.
 */
export function timerView(
  state: ViewSource,
  series: Pick<TimerView, "kind" | "nextKind" | "fullSeconds" | "longRelaxEvery" | "ahead">,
): TimerView {
  const measuredMs = state._stopwatch.elapsedMicros / 1000;
  const leftMs = (state._startSeconds ?? 0) * 1000 - measuredMs;
  const running = state._buttonIcon === "pause";
  const phase = countdownPhase(state._status);
  const current = state._status === Status.workStart || state._status === Status.relaxStart;
  return {
    status: state._status,
    phase,
    ...series,
    minutesText: state._minutesText,
    secondsText: state._secondsText,
    seconds: state._lastSeconds,
    running,
    // Less than the full length is left of an interval that stands only once it has begun.
    paused: current && !running && leftMs < series.fullSeconds[series.kind] * 1000,
    endedAtMs: state._endedAtMs,
    done: state._countDoneIntervals,
    planned: state._countIntervals,
    split: state._animation ?? RESTING_SPLIT,
    clock: {
      measuring: state._stopwatch.isRunning,
      measuredMs,
      leftMs,
    },
  };
}

/**
 * Tells the screen of every change of the view. While `held()`, as for a hidden page, which draws
 * nothing, changes are only noted, and `release` tells them once.
 */
export class ViewChanges {
  readonly #listeners = new Set<() => void>();
  #missed = false;

  constructor(private readonly held: () => boolean) {}

  /** Calls `listener` after every change; the returned function removes it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tell(): void {
    this.#missed = this.held();
    if (!this.#missed) for (const listener of this.#listeners) listener();
  }

  /** Tells what was held back, if anything was. */
  release(): void {
    if (this.#missed) this.tell();
  }
}
