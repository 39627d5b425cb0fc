// The arithmetic of an interrupted interval: what is saved for a return, how much is left at the return,
// and the local time text that builds before the exact instant stored.
import type { SuspensionDetail } from "../../models/kelvo";

/** The one rounding of a countdown to whole seconds: down, so a second shows until it is used up. */
export function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/** An interval as the store keeps it for a return. */
export interface SavedInterval {
  /** Whole seconds left; -1 means none. */
  readonly lastSeconds: number;
  /** The local time of a running interval's suspension as text; "-1" for a paused one. */
  readonly disposeTime: string;
  /** The exact remainder and instant; an instant of -1 for a paused one. */
  readonly detail: SuspensionDetail;
}

/**
 * What to store of an interval with `leftMs` left: a running one (`now` its suspension) is stored to
 * the millisecond and continues from there; a paused one keeps `shownSeconds`, the seconds it shows,
 * with its milliseconds beside them only as a detail that must agree with them. A running one whose
 * time ran out before a tick could end it is stored as at its end, so that the time since then is time
 * away, which the intervals after it count.
 */
export function saveInterval(leftMs: number, shownSeconds: number, now: Date | undefined): SavedInterval {
  const millis = Math.max(0, Math.floor(leftMs));
  if (now === undefined)
    return { lastSeconds: shownSeconds, disposeTime: "-1", detail: { millis, instant: -1 } };
  const at = leftMs < 0 ? new Date(now.getTime() + Math.ceil(leftMs)) : now;
  return {
    lastSeconds: wholeSeconds(millis),
    disposeTime: formatLocalDateTime(at),
    detail: { millis, instant: at.getTime() },
  };
}

/**
 * Milliseconds left of `saved` after `awayMs` away, never below 0. The whole seconds lose up to a
 * second at each return; the detail keeps it, when it belongs to them. Without it the seconds come from
 * an earlier build or from outside the app, and can be longer than their phase (`phaseSeconds`); with it
 * they are the app's own, and an interval that was running when its length was shortened carries on with
 * its own time.
 */
export function leftAfterMs(saved: SavedInterval, phaseSeconds: number, awayMs: number): number {
  const { millis } = saved.detail;
  const exact = millis !== -1 && wholeSeconds(millis) === saved.lastSeconds;
  const savedMs = exact ? millis : Math.min(saved.lastSeconds, phaseSeconds) * 1000;
  return Math.max(0, savedMs - awayMs);
}

/**
 * Milliseconds spent away since a running interval was saved, never negative, at `nowMs` on the wall
 * clock. The stored instant is in UTC, so a change of zone or of summer time moves nothing; it counts
 * only beside the exact remainder that belongs to the whole seconds, as the app writes them together,
 * and one later than now is now. Otherwise, as for a build that kept no instant, the local text counts,
 * read in the zone in force now. While the run of the app that saved it lives, the monotonic
 * clock also knows the time away (`monotonicMs`, undefined otherwise) and stands for it when the wall
 * clock was set back. Only the wall clock sees time the device slept, so the larger of the two counts.
 */
export function timeAwayMs(saved: SavedInterval, nowMs: number, monotonicMs: number | undefined): number {
  const { instant, millis } = saved.detail;
  const paired = instant !== -1 && millis !== -1 && wholeSeconds(millis) === saved.lastSeconds;
  const then = paired ? Math.min(instant, nowMs) : parseLocalDateTime(saved.disposeTime);
  const wallAway = then === null ? 0 : Math.max(0, nowMs - then);
  if (!paired || monotonicMs === undefined) return wallAway;
  return Math.max(wallAway, monotonicMs);
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** "2020-03-03 07:05:09.042" for local 07:05:09 and 42 ms. */
export function formatLocalDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** Earlier builds could add microseconds to the milliseconds. */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * Reads a text of `formatLocalDateTime` back as local time in the zone in force now: milliseconds
 * since the epoch, with any microseconds as a fraction. Null for any other text, or a date that does
 * not exist.
 */
export function parseLocalDateTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, milli, micro] = match
    .slice(1)
    .map((f) => Number(f ?? 0)) as [number, number, number, number, number, number, number, number];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, milli);
  // Date rolls 2020-02-31 over into March; the app never wrote such a text.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime() + micro / 1000;
}
