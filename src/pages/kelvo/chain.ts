// The intervals that follow a running one by themselves, while the option to start the next interval by
// itself is on: when each will end, which ends start the next, and where the series stands after time away.
import type { IntervalKind, Phase } from "../../models/prefs";
import { intervalKind, kindSeconds, type Lengths, nextPhase, type Rhythm, startsByItself } from "./phase";

/** The series' settings, as last read. */
export interface SeriesSettings extends Rhythm {
  readonly lengths: Lengths;
  readonly autoStart: boolean;
  /** Planned work intervals. */
  readonly planned: number;
}

/** A running interval, now. */
export interface Running {
  readonly phase: Phase;
  /** Milliseconds left of it, fraction included. */
  readonly leftMs: number;
  /** Work intervals completed before it. */
  readonly done: number;
}

/** An end to come. */
export interface ChainEnd {
  /** Milliseconds from now. */
  readonly inMs: number;
  readonly ended: IntervalKind;
  readonly endedPhase: Phase;
  readonly next: IntervalKind;
  readonly nextPhase: Phase;
  /** Work intervals completed once it has ended. */
  readonly done: number;
  /** The interval after it starts by itself at this end. */
  readonly startsNext: boolean;
}

/**
 * A bound on the ends worked out ahead, against a planned count far beyond the settings' range: more
 * than a day of the shortest intervals.
 */
export const MAX_ENDS = 3000;

/**
 * The ends from now on: the running interval's, then each of the interval that the one before started
 * by itself, up to and with the first end that starts nothing.
 */
export function endsAhead(running: Running, series: SeriesSettings): ChainEnd[] {
  const ends: ChainEnd[] = [];
  let { phase, done } = running;
  let inMs = running.leftMs;
  while (ends.length < MAX_ENDS) {
    const ended = intervalKind(phase, done, series);
    const doneAfter = phase === "work" ? done + 1 : done;
    const next = nextPhase(phase);
    const startsNext = startsByItself(next, doneAfter, series);
    const nextKind = intervalKind(next, doneAfter, series);
    ends.push({
      inMs,
      ended,
      endedPhase: phase,
      next: nextKind,
      nextPhase: next,
      done: doneAfter,
      startsNext,
    });
    if (!startsNext) break;
    phase = next;
    done = doneAfter;
    inMs += kindSeconds(nextKind, series.lengths) * 1000;
  }
  return ends;
}

/** Where the series stands after time away. */
export interface AfterAway {
  /** The ends passed meanwhile, in order. */
  readonly passed: readonly ChainEnd[];
  /**
   * The interval current then: running with `leftMs` left when no end passed or the last one started it,
   * else standing at its full length after the last end.
   */
  readonly phase: Phase;
  readonly running: boolean;
  readonly leftMs: number;
}

/** Where the series of `running` stands `awayMs` from now, each end that came meanwhile taken. */
export function afterAway(running: Running, series: SeriesSettings, awayMs: number): AfterAway {
  const passed = endsAhead(running, series).filter((end) => end.inMs <= awayMs);
  const last = passed.at(-1);
  if (last === undefined)
    return { passed, phase: running.phase, running: true, leftMs: running.leftMs - awayMs };
  const fullMs = kindSeconds(last.next, series.lengths) * 1000;
  if (!last.startsNext) return { passed, phase: last.nextPhase, running: false, leftMs: fullMs };
  return { passed, phase: last.nextPhase, running: true, leftMs: fullMs - (awayMs - last.inMs) };
}

/** An interval that will start by itself at the end of the one before. */
export interface AheadInterval {
  /** Milliseconds from now at which it starts. */
  readonly startsInMs: number;
  readonly phase: Phase;
  readonly kind: IntervalKind;
  /** The kind of the one after it. */
  readonly nextKind: IntervalKind;
  /** Its full length in seconds. */
  readonly seconds: number;
}

/** The intervals that will start by themselves after `running`, in turn. */
export function intervalsAhead(running: Running, series: SeriesSettings): AheadInterval[] {
  const ends = endsAhead(running, series);
  return ends.flatMap((end, i) => {
    if (!end.startsNext) return [];
    const after = ends[i + 1];
    const seconds = kindSeconds(end.next, series.lengths);
    const nextKind = after?.next ?? intervalKind(nextPhase(end.nextPhase), end.done, series);
    return [{ startsInMs: end.inMs, phase: end.nextPhase, kind: end.next, nextKind, seconds }];
  });
}
