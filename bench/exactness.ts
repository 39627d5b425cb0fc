// How exact the countdown stays when the one-second ticks come late or not at all: the real timer page
// under a simulated clock, and the least a countdown can do (remaining = length − whole seconds since the
// start, redrawn at each tick) over the very same ticks.
import { Kelvo, Status } from "../src/pages/kelvo/kelvo_state";
import { FakePreferences } from "../src/platform/fakes/preferences";
import { fakeServices } from "../src/platform/fakes/services";
import { LifecycleHub } from "../src/platform/shared/lifecycle_hub";
import { FakeTime, seededRandom, UnsteadyTime } from "../src/time/fake_time";

export interface ExactnessFigures {
  /** Largest difference, at any moment of the interval, between the seconds shown and the true remaining time. */
  maxShownErrorSeconds: number;
  /** From the true end of the interval until the countdown takes notice of it, in milliseconds, at the latest. */
  endLateMs: number;
  /** The same at the earliest; below 0 the interval ended before its time was up. */
  endEarliestMs: number;
}

const INTERVAL_SECONDS = 25 * 60;
/** Ticks come up to this late, and this many of them not at all. */
const MAX_LATE_MS = 900;
const MISSED_TICKS = 5;

/** A moment at which the countdown showed a new number of seconds. */
interface Shown {
  atMs: number;
  seconds: number;
}

/** The worst difference over the interval, given each change of the shown seconds from the start on. */
function worstError(changes: Shown[], startMs: number, endMs: number): number {
  const trueAt = (ms: number) => INTERVAL_SECONDS - (ms - startMs) / 1000;
  let worst = 0;
  changes.forEach((change, i) => {
    // The shown number stands until the next change; the difference is largest at one end of that stretch.
    const until = Math.min(changes[i + 1]?.atMs ?? endMs, endMs);
    if (until < change.atMs) return;
    worst = Math.max(
      worst,
      Math.abs(change.seconds - trueAt(change.atMs)),
      Math.abs(change.seconds - trueAt(until)),
    );
  });
  return worst;
}

/**
 * When each tick comes, in ms after its source started, for one run: late by up to 900 ms, some missed;
 * in every other run the tick that should show 00:00 is one of them, as the least lucky case.
 */
function tickPlan(seed: number): Array<number | null> {
  const random = seededRandom(seed);
  const count = INTERVAL_SECONDS + 10;
  const plan: Array<number | null> = Array.from({ length: count + 1 }, () =>
    Math.floor(random() * MAX_LATE_MS),
  );
  for (let i = 0; i < MISSED_TICKS; i++) plan[1 + Math.floor(random() * count)] = null;
  if (seed % 2 === 0) plan[INTERVAL_SECONDS] = null;
  return plan;
}

/** `pressAtMs`: how long after the page, and its tick source, came up the user presses Start. */
async function measureOurs(plan: Array<number | null>, pressAtMs: number): Promise<ExactnessFigures> {
  const fake = new FakeTime();
  const time = new UnsteadyTime(fake, (n) => plan[n] ?? 0);
  const state = new Kelvo(fakeServices({ time })).createState();
  const changes: Shown[] = [];
  let endedAtMs: number | undefined;
  const nowMs = () => fake.monotonicMicros() / 1000;
  state.subscribe(() => {
    if (endedAtMs !== undefined) return;
    const shown = state.view();
    if (shown.status === Status.workEnd) {
      endedAtMs = nowMs();
      return;
    }
    const seconds = Number(shown.minutesText) * 60 + Number(shown.secondsText);
    if (changes.at(-1)?.seconds !== seconds) changes.push({ atMs: nowMs(), seconds });
  });
  state.initState({ replaceRoute: () => undefined });
  await fake.advance(pressAtMs);
  changes.length = 0;
  state.workTimerBtnPress();
  if (changes.length === 0) changes.push({ atMs: nowMs(), seconds: state.view().seconds });
  const trueEndMs = pressAtMs + INTERVAL_SECONDS * 1000;
  while (endedAtMs === undefined && nowMs() < trueEndMs + 10_000) await fake.advance(1000);
  state.dispose();
  const end = endedAtMs ?? Number.POSITIVE_INFINITY;
  const late = end - trueEndMs;
  return { maxShownErrorSeconds: worstError(changes, pressAtMs, end), endLateMs: late, endEarliestMs: late };
}

function measureReference(plan: Array<number | null>): ExactnessFigures {
  // The reference starts counting with its tick source, so its ticks fall at the same offsets.
  const changes: Shown[] = [{ atMs: 0, seconds: INTERVAL_SECONDS }];
  let endedAtMs = Number.POSITIVE_INFINITY;
  for (let n = 1; n < plan.length; n++) {
    const late = plan[n];
    if (late === null || late === undefined) continue;
    const atMs = n * 1000 + late;
    const seconds = Math.max(0, INTERVAL_SECONDS - Math.floor(atMs / 1000));
    if (seconds !== changes.at(-1)?.seconds) changes.push({ atMs, seconds });
    if (seconds === 0) {
      endedAtMs = atMs;
      break;
    }
  }
  const trueEndMs = INTERVAL_SECONDS * 1000;
  const late = endedAtMs - trueEndMs;
  return { maxShownErrorSeconds: worstError(changes, 0, endedAtMs), endLateMs: late, endEarliestMs: late };
}

const worst = (runs: ExactnessFigures[]): ExactnessFigures => ({
  maxShownErrorSeconds: Math.round(Math.max(...runs.map((r) => r.maxShownErrorSeconds)) * 1000) / 1000,
  endLateMs: Math.round(Math.max(...runs.map((r) => r.endLateMs))),
  endEarliestMs: Math.round(Math.min(...runs.map((r) => r.endEarliestMs))),
});

/** The worst figures over `runs` simulated 25-minute work intervals, each with its own ticks. */
export async function measureExactness(
  runs = 20,
): Promise<{ ours: ExactnessFigures; reference: ExactnessFigures }> {
  const ours: ExactnessFigures[] = [];
  const reference: ExactnessFigures[] = [];
  for (let seed = 1; seed <= runs; seed++) {
    const plan = tickPlan(seed);
    // The press falls anywhere within a tick's second.
    ours.push(await measureOurs(plan, 1 + Math.floor(seededRandom(-seed)() * 998)));
    reference.push(measureReference(plan));
  }
  return { ours: worst(ours), reference: worst(reference) };
}

export interface ReturnsFigures {
  /** Largest difference between the seconds shown and the true remaining time, while shown. */
  maxShownErrorSeconds: number;
  /** The same over the first and the last tenth of the returns, to show whether it grows. */
  firstTenthErrorSeconds: number;
  lastTenthErrorSeconds: number;
  /** From the true end (start + length, all time away included) until the countdown ends, in ms. */
  endLateMs: number;
}

/**
 * One 25-minute work interval through `returns` trips away of random length, a third of them under a
 * second: half to the background and back, half to the settings screen and back to a new timer page,
 * over a store that answers in 1 to 5 ms. Ticks are punctual, so the figures are the returns' own.
 */
export async function measureReturns(returns = 100, seed = 11): Promise<ReturnsFigures> {
  const random = seededRandom(seed);
  const fake = new FakeTime();
  const store = new FakePreferences({}, { time: fake, latencyMs: () => 1 + Math.floor(random() * 5) });
  const lifecycle = new LifecycleHub();
  const nowMs = () => fake.monotonicMicros() / 1000;
  let trueEndMs = Number.POSITIVE_INFINITY;
  let endedAtMs: number | undefined;
  /** The shown seconds from each change on, while the timer is in front; null while it is away. */
  const changes: Array<{ atMs: number; seconds: number | null; trip: number }> = [];
  let trip = 0;
  const open = () => {
    const state = new Kelvo(fakeServices({ store, time: fake, lifecycle })).createState();
    state.subscribe(() => {
      const shown = state.view();
      if (endedAtMs !== undefined || !shown.clock.measuring) {
        if (shown.status === Status.workEnd) endedAtMs ??= nowMs();
        return;
      }
      const seconds = Number(shown.minutesText) * 60 + Number(shown.secondsText);
      if (changes.at(-1)?.seconds !== seconds) changes.push({ atMs: nowMs(), seconds, trip });
    });
    state.initState({ replaceRoute: () => undefined });
    return state;
  };
  let state = open();
  await fake.advance(200 + Math.floor(random() * 800));
  state.workTimerBtnPress();
  trueEndMs = nowMs() + INTERVAL_SECONDS * 1000;
  for (trip = 1; trip <= returns; trip++) {
    await fake.advance(Math.floor(random() * 4000));
    const awayMs = random() < 1 / 3 ? Math.floor(random() * 1000) : 1000 + Math.floor(random() * 6000);
    changes.push({ atMs: nowMs(), seconds: null, trip });
    if (trip % 2 === 0) {
      lifecycle.report("paused");
      await fake.advance(awayMs);
      lifecycle.report("resumed");
    } else {
      state.dispose();
      await fake.advance(awayMs);
      state = open();
    }
  }
  while (endedAtMs === undefined && nowMs() < trueEndMs + 10_000) await fake.advance(100);
  state.dispose();
  const end = endedAtMs ?? Number.POSITIVE_INFINITY;
  const errorOf = (from: number, to: number) => {
    let worstSeen = 0;
    changes.forEach((change, i) => {
      if (change.seconds === null || change.trip < from || change.trip > to) return;
      const until = Math.min(changes[i + 1]?.atMs ?? end, end);
      for (const at of [change.atMs, until])
        worstSeen = Math.max(worstSeen, Math.abs(change.seconds - (trueEndMs - at) / 1000));
    });
    return Math.round(worstSeen * 1000) / 1000;
  };
  const tenth = Math.max(1, Math.round(returns / 10));
  return {
    maxShownErrorSeconds: errorOf(0, returns),
    firstTenthErrorSeconds: errorOf(1, tenth),
    lastTenthErrorSeconds: errorOf(returns - tenth + 1, returns),
    endLateMs: Math.round(end - trueEndMs),
  };
}
