// When the planned count of work intervals would be reached from now, if every interval ran in turn
// without a pause: the "Done by" time of the intervals line.
import type { Phase } from "./phase";

/** Where the series stands, as the sum starts from it. */
export interface Standing {
  /** The phase whose interval is current, or next after an end. */
  readonly phase: Phase;
  /** Milliseconds left of that interval: its true remainder while it runs, fraction included. */
  readonly leftMs: number;
  /** Work intervals completed and planned. */
  readonly done: number;
  readonly planned: number;
  /** Full lengths of the intervals in milliseconds. */
  readonly workMs: number;
  /** The relax that follows the `count`-th completed work interval (1 for the first). */
  relaxMs(count: number): number;
}

/**
 * Milliseconds from now until the work interval that brings the completed count to the planned one
 * would end: what is left of the current interval, then the work intervals still wanting and the relax
 * intervals between them; the relax after the last one is not counted. Undefined once the plan is reached.
 */
export function msUntilPlanDone(standing: Standing): number | undefined {
  const { phase, leftMs, done, planned, workMs } = standing;
  const wanting = planned - done;
  if (wanting <= 0) return undefined;
  // A current relax interval comes before all the wanting work intervals; a current work is the first.
  let total = leftMs + (phase === "relax" ? wanting : wanting - 1) * workMs;
  for (let count = done + 1; count < planned; count++) total += standing.relaxMs(count);
  return total;
}

/** Milliseconds from `ms` until the minute of the time of day `ms` changes. */
export function msToNextMinute(ms: number): number {
  return 60_000 - (((ms % 60_000) + 60_000) % 60_000);
}
