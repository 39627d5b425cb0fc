// The two phases of a series: how the stored text is read, which comes next, the status each start and
// end brings, how long each lasts, and every text that speaks of one.
import type { LengthKey, Phase } from "../../models/prefs";

export type { Phase };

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

/** The lengths in minutes of the phases, as last read; undefined until read. */
export type Lengths = { readonly [K in LengthKey]?: number | undefined };

/** The length setting of each phase's intervals. */
const LENGTH_OF: { readonly [P in Phase]: LengthKey } = { work: "workMinutes", relax: "relaxMinutes" };

/** The full length in seconds of an interval of `phase`; a length not read yet counts as 0. */
export function phaseSeconds(phase: Phase, lengths: Lengths): number {
  return (lengths[LENGTH_OF[phase]] ?? 0) * 60;
}

/** What the app says of one phase's intervals. */
export interface PhaseTexts {
  /** The phase's name beside its countdown, as in the tab's title. */
  readonly name: string;
  /** Shown in the half of an interval that has ended, and as the tab's title, until the next start. */
  readonly endMessage: string;
  /** The end notification's title and body. */
  readonly notificationTitle: string;
  readonly notificationBody: string;
  /** The end notification's action, which starts the next interval. */
  readonly startNext: string;
  /** Before the time of day of the end, under the end message, until the next start. */
  readonly endedAt: string;
}

export const PHASE_TEXTS: { readonly [P in Phase]: PhaseTexts } = {
  work: {
    name: "Work",
    endMessage: "Time to relax",
    notificationTitle: "Work is done",
    notificationBody: "Time to relax",
    startNext: "Start relax",
    endedAt: "Work ended at",
  },
  relax: {
    name: "Relax",
    endMessage: "Time to work",
    notificationTitle: "Relax is over",
    notificationBody: "Time to work",
    startNext: "Start work",
    endedAt: "Relax ended at",
  },
};
