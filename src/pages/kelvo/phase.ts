// The two phases of a series and the kinds of interval in them: how the stored text is read, which comes
// next, the status each start and end brings, which relax is long, how long each lasts, which starts by
// itself, and every text that speaks of one.
import type { IntervalKind, LengthKey, Phase } from "../../models/prefs";

export type { IntervalKind, Phase };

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

/** The stored phase text as the app has always read it: "work" is work, any other text relax. */
export function parsePhase(text: string): Phase {
  return text === "work" ? "work" : "relax";
}

export function nextPhase(phase: Phase): Phase {
  return phase === "work" ? "relax" : "work";
}

/** The status while an interval of `phase` is current, running or paused. */
export function startStatus(phase: Phase): Status {
  return phase === "work" ? Status.workStart : Status.relaxStart;
}

/** The status right after an interval of `phase` has ended, until the next one starts. */
export function endStatus(phase: Phase): Status {
  return phase === "work" ? Status.workEnd : Status.relaxEnd;
}

/** The phase whose interval has just ended, or undefined while one is current or none is loaded. */
export function endedPhase(status: Status): Phase | undefined {
  if (status === Status.workEnd) return "work";
  if (status === Status.relaxEnd) return "relax";
  return undefined;
}

/**
 * The phase whose half holds the countdown and the controls: the current one, or after an end the one
 * that is next; the work half's before the phase is loaded.
 */
export function countdownPhase(status: Status): Phase {
  return status === Status.relaxStart || status === Status.workEnd ? "relax" : "work";
}

/** The lengths in minutes of the kinds of interval, as last read; undefined until read. */
export type Lengths = { readonly [K in LengthKey]?: number | undefined };

/** The settings that decide what follows what, as last read. */
export interface Rhythm {
  /** Every `longRelaxEvery` completed work intervals, the relax after them is long. */
  readonly longRelax: boolean;
  readonly longRelaxEvery: number;
}

/**
 * The kind of an interval of `phase` with `done` work intervals completed: the relax after a work interval
 * whose count is a multiple of `longRelaxEvery` is long, while the option is on.
 */
export function intervalKind(phase: Phase, done: number, rhythm: Rhythm): IntervalKind {
  if (phase === "work") return "work";
  return rhythm.longRelax && done > 0 && done % rhythm.longRelaxEvery === 0 ? "longRelax" : "relax";
}

/** The length setting of each kind of interval. */
const LENGTH_OF: { readonly [K in IntervalKind]: LengthKey } = {
  work: "workMinutes",
  relax: "relaxMinutes",
  longRelax: "longRelaxMinutes",
};

/** The full length in seconds of an interval of `kind`; a length not read yet counts as 0. */
export function kindSeconds(kind: IntervalKind, lengths: Lengths): number {
  return (lengths[LENGTH_OF[kind]] ?? 0) * 60;
}

/**
 * Whether the interval of `next` starts by itself when the one before it runs out, `done` work intervals
 * then completed: with the option on, until the planned count is reached, so that no work interval beyond
 * the plan starts unasked.
 */
export function startsByItself(
  next: Phase,
  done: number,
  series: { autoStart: boolean; planned: number },
): boolean {
  return series.autoStart && (next === "relax" || done < series.planned);
}

/** What the app says of one kind of interval. */
export interface KindTexts {
  /** Its name beside its countdown, as in the tab's title. */
  readonly name: string;
  /** The invitation to it, in the half that waits and as the tab's title, once the one before has ended. */
  readonly invite: string;
  /** The title of the notification of its end. */
  readonly endTitle: string;
  /** The action of the notification before it, which starts it. */
  readonly startLabel: string;
  /** Before the time of day of its end, under the invitation to the next, until the next start. */
  readonly endedAt: string;
}

export const KIND_TEXTS: { readonly [K in IntervalKind]: KindTexts } = {
  work: {
    name: "Work",
    invite: "Time to work",
    endTitle: "Work is done",
    startLabel: "Start work",
    endedAt: "Work ended at",
  },
  relax: {
    name: "Relax",
    invite: "Time to relax",
    endTitle: "Relax is over",
    startLabel: "Start relax",
    endedAt: "Relax ended at",
  },
  longRelax: {
    name: "Long relax",
    invite: "Time for a long relax",
    endTitle: "Relax is over",
    startLabel: "Start relax",
    endedAt: "Relax ended at",
  },
};

/** The notification of the end of an interval of `ended` before one of `next`. */
export function endNotice(ended: IntervalKind, next: IntervalKind) {
  return {
    title: KIND_TEXTS[ended].endTitle,
    body: KIND_TEXTS[next].invite,
    action: KIND_TEXTS[next].startLabel,
  };
}
