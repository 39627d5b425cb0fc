// Random use of the timer page against a small model of what the user must always be able to rely on:
// presses, skips, unsteady ticks, trips to the background and to the settings screen, resets and a
// slow store, with the invariants checked after every step.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SettingsModel } from "../../models/settings";
import { FakeEndSignal } from "../../platform/end_signal";
import { FakePreferences } from "../../platform/fake_preferences";
import { FakeTime, seededRandom, UnsteadyTime } from "../../platform/fake_time";
import { LifecycleHub } from "../../platform/lifecycle";
import { silentLog } from "../../platform/log";
import { FakeNotifications } from "../../platform/notifications";
import type { Cancel, Time } from "../../platform/time";
import { type _KelvoState, Kelvo, Status } from "./kelvo_state";
import { parseLocalDateTime } from "./texts";

type Step =
  | { kind: "press" }
  | { kind: "skip" }
  | { kind: "wait"; ms: number }
  | { kind: "background"; awayMs: number; asleep: boolean }
  | { kind: "toSettings" }
  | { kind: "changeLength"; which: "work" | "relax" | "count"; value: number }
  | { kind: "toTimer" }
  | { kind: "reset" };

/** The bar's delay before a change of screen, and the fade of the screen that comes in. */
const TAB_DELAY_MS = 500;
const FADE_MS = 300;
/** The slowest store operation; a page's start-up reads take well under a second in all. */
const MAX_LATENCY_MS = 25;
const LOAD_MS = 400;

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: "press" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "skip" as const }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("wait" as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 3_000 }), fc.integer({ min: 3_000, max: 150_000 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("background" as const),
      awayMs: fc.oneof(fc.integer({ min: 0, max: 3_000 }), fc.integer({ min: -200_000, max: 200_000 })),
      asleep: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "toSettings" as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("changeLength" as const),
      which: fc.constantFrom("work" as const, "relax" as const, "count" as const),
      value: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "toTimer" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "reset" as const }) },
);

/** The tick sources that one page has running. */
class CountedTicks implements Time {
  running = 0;

  constructor(private readonly time: Time) {}

  wallNow = () => this.time.wallNow();
  monotonicMicros = () => this.time.monotonicMicros();
  after = (ms: number, fn: () => void) => this.time.after(ms, fn);
  frame = (fn: (frameMs: number) => void) => this.time.frame(fn);

  every(periodMs: number, fn: () => void): Cancel {
    const cancel = this.time.every(periodMs, fn);
    this.running++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.running--;
      cancel();
    };
  }
}

interface Page {
  state: _KelvoState;
  ticks: CountedTicks;
  disposed: boolean;
  /** Work intervals this page has ended, seen as its status turning to `workEnd`. */
  workEnds: number;
  lastStatus: Status;
  /** The countdown at the last drawing, in seconds, while the interval was running; else null. */
  lastRunningShown: number | null;
}

/** The app around timer pages: one store, one clock with unsteady ticks, one lifecycle, one scheduler. */
class World {
  readonly fake = new FakeTime();
  readonly time: UnsteadyTime;
  readonly store: FakePreferences;
  readonly lifecycle = new LifecycleHub();
  readonly notifications = new FakeNotifications();
  readonly pages: Page[] = [];
  current: Page | undefined;
  onSettings = false;
  inBackground = false;
  /** Completed work intervals since the series began, as the user saw them end. */
  expectedDone: number;
  failures: string[] = [];

  constructor(seed: number, initial: Record<string, string>) {
    const random = seededRandom(seed);
    this.time = new UnsteadyTime(this.fake, () => (random() < 0.05 ? null : Math.floor(random() * 900)));
    this.store = new FakePreferences(initial, {
      time: this.fake,
      latencyMs: () => Math.floor(random() * MAX_LATENCY_MS),
    });
    this.expectedDone = Number(initial.countDoneIntervals ?? 0);
    this.openTimer();
  }

  openTimer(): Page {
    const ticks = new CountedTicks(this.time);
    const kelvo = new Kelvo({
      store: this.store,
      time: ticks,
      lifecycle: this.lifecycle,
      notifications: this.notifications,
      endSignal: new FakeEndSignal(),
      log: silentLog,
    });
    const state = kelvo.createState();
    const page: Page = {
      state,
      ticks,
      disposed: false,
      workEnds: 0,
      lastStatus: state._status,
      lastRunningShown: null,
    };
    this.pages.push(page);
    this.current = page;
    state.initState({
      replaceRoute: () => {
        // The navigator puts the fresh page on top at once and tears the old one down after its fade.
        const old = this.current;
        this.openTimer();
        this.fake.after(FADE_MS, () => old && this.dispose(old));
      },
      redraw: () => this.drawn(page),
    });
    return page;
  }

  dispose(page: Page): void {
    if (page.disposed) return;
    page.disposed = true;
    page.state.dispose();
  }

  /** What the screen would show at this drawing. */
  drawn(page: Page): void {
    const { state } = page;
    if (state._status === Status.workEnd && page.lastStatus !== Status.workEnd) page.workEnds++;
    const countdown = `${state._minutesText}:${state._secondsText}`;
    if (!/^\d{2,}:[0-5]\d$/.test(countdown)) this.failures.push(`countdown shows "${countdown}"`);
    const shown = Number(state._minutesText) * 60 + Number(state._secondsText);
    const running = state._stopwatch.isRunning;
    if (
      running &&
      page.lastRunningShown !== null &&
      state._status === page.lastStatus &&
      shown > page.lastRunningShown
    )
      this.failures.push(`a running countdown went up from ${page.lastRunningShown} s to "${countdown}"`);
    page.lastRunningShown = running ? shown : null;
    page.lastStatus = state._status;
    const done = state._countDoneIntervals;
    const planned = state._countIntervals;
    if (done !== undefined && planned !== undefined && !/^\d+ \/ \d+$/.test(`${done} / ${planned}`))
      this.failures.push(`intervals line shows "${done} / ${planned}"`);
  }

  /** Lets the store finish every operation started so far, and what waits on them. */
  async settle(): Promise<void> {
    await this.fake.flush();
    while (!this.store.idle) await this.fake.advance(1);
  }

  async run(s: Step): Promise<void> {
    const page = this.current;
    switch (s.kind) {
      case "press":
        if (!page || this.onSettings) return;
        if (
          page.state._status === Status.workStart ||
          page.state._status === Status.relaxEnd ||
          page.state._status === Status.initialize
        )
          page.state.workTimerBtnPress();
        else page.state.relaxTimerBtnPress();
        return;
      case "skip":
        if (page && !this.onSettings) page.state.timeIsOver();
        return;
      case "wait":
        await this.fake.advance(s.ms);
        return;
      case "background":
        return this.background(s.awayMs, s.asleep);
      case "toSettings":
        if (this.onSettings || !page) return;
        await this.fake.advance(TAB_DELAY_MS + FADE_MS);
        this.dispose(page);
        this.current = undefined;
        this.onSettings = true;
        return;
      case "changeLength": {
        if (!this.onSettings) return;
        const settings = new SettingsModel(this.store);
        if (s.which === "work") void settings.setWorkMinutes(s.value);
        else if (s.which === "relax") void settings.setRelaxMinutes(s.value);
        else void settings.setCountIntervals(s.value);
        return;
      }
      case "toTimer":
        if (!this.onSettings) return;
        await this.fake.advance(TAB_DELAY_MS);
        return this.restore(() => {
          this.onSettings = false;
          this.openTimer();
        });
      case "reset":
        if (!page || this.onSettings) return;
        page.state.resetTimer();
        this.expectedDone = 0;
        for (const p of this.pages) p.workEnds = 0;
        return;
    }
  }

  private async background(awayMs: number, asleep: boolean): Promise<void> {
    this.lifecycle.report("paused");
    if (asleep) this.fake.moveWallClock(awayMs);
    else await this.fake.advance(Math.abs(awayMs));
    await this.restore(() => this.lifecycle.report("resumed"));
  }

  /**
   * Brings the timer back by `bringBack` and checks that a saved interval comes back less the whole
   * seconds spent away, never below 0, and a cleared one at the phase's full length.
   */
  private async restore(bringBack: () => void): Promise<void> {
    await this.settle();
    const saved = this.store.snapshot();
    const lastSeconds = Number(saved.lastSeconds ?? -1);
    const suspendedAt = parseLocalDateTime(saved.disposeTime ?? "-1");
    const readAt = this.fake.wallNow().getTime();
    bringBack();
    await this.fake.advance(LOAD_MS);
    const page = this.current;
    if (!page || this.onSettings) return;
    const { state } = page;
    const phaseSeconds =
      Number((state._workOrRelax === "work" ? saved.workMinutes : saved.relaxMinutes) ?? 0) * 60 ||
      (state._workOrRelax === "work" ? 1500 : 300);
    const awayNow = (ms: number) => (suspendedAt === null ? 0 : Math.trunc((ms - suspendedAt) / 1000));
    // The page reads the clock a few store operations after it is brought back.
    const allowed =
      lastSeconds === -1
        ? [phaseSeconds]
        : [awayNow(readAt), awayNow(readAt + LOAD_MS)].map((away) => Math.max(0, lastSeconds - away));
    if (!allowed.includes(state._lastSeconds))
      this.failures.push(
        `restored ${state._lastSeconds} s from ${lastSeconds} s saved at ${saved.disposeTime}, expected ${allowed.join(" or ")}`,
      );
  }

  /** Checks what must hold after every step. */
  async check(label: string): Promise<void> {
    // What the last step started settles first, as it would before the next event.
    await this.fake.flush();
    const saved = this.store.snapshot();
    const phase = saved.workOrRelax;
    if (phase !== undefined && phase !== "work" && phase !== "relax")
      this.failures.push(`${label}: stored phase "${phase}"`);
    for (const key of [
      "lastSeconds",
      "countDoneIntervals",
      "workMinutes",
      "relaxMinutes",
      "countIntervals",
    ]) {
      const value = saved[key];
      if (value !== undefined && !/^-?\d+$/.test(value))
        this.failures.push(`${label}: ${key} stored as "${value}"`);
    }
    for (const page of this.pages) {
      if (page.ticks.running > 1)
        this.failures.push(`${label}: a page runs ${page.ticks.running} tick sources`);
    }
    if (this.notifications.pendingCount > 1)
      this.failures.push(`${label}: ${this.notifications.pendingCount} notifications pending`);
    if (this.store.idle) {
      const ended = this.pages.reduce((sum, p) => sum + p.workEnds, 0);
      const stored = Number(saved.countDoneIntervals ?? 0);
      if (stored !== this.expectedDone + ended)
        this.failures.push(
          `${label}: ${stored} intervals done stored after ${this.expectedDone + ended} ended`,
        );
      for (const page of this.pages)
        if (page.disposed && page.ticks.running > 0)
          this.failures.push(
            `${label}: a removed page still ticks ${this.pages.indexOf(page)} ${page.state._status} ${JSON.stringify(page.state)}`,
          );
    }
  }
}

const lengths = fc.record({
  workMinutes: fc.integer({ min: 1, max: 3 }).map(String),
  relaxMinutes: fc.integer({ min: 1, max: 2 }).map(String),
  countDoneIntervals: fc.integer({ min: 0, max: 5 }).map(String),
});

describe("the timer page under random use", () => {
  it("keeps the phase, the counts, the texts and a saved interval sound after every step", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer(),
        lengths,
        fc.array(step, { minLength: 1, maxLength: 40, size: "medium" }),
        async (seed, initial, steps) => {
          const world = new World(seed, initial);
          await world.fake.advance(LOAD_MS);
          for (const [i, s] of steps.entries()) {
            await world.run(s);
            await world.check(`after step ${i + 1} (${s.kind})`);
            if (world.failures.length > 0) break;
          }
          await world.settle();
          await world.check("at the end");
          expect(world.failures).toEqual([]);
        },
      ),
      { numRuns: Number(process.env.KELVO_RANDOM_RUNS ?? 5000) },
    );
  }, 300_000);
});
