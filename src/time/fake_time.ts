// Test time: one clock that moves the wall clock, the monotonic clock, timers and frames together.
import type { Cancel, Time } from "./time";

interface Pending {
  dueMs: number;
  seq: number;
  periodMs: number | null;
  fn: (frameMs: number) => void;
  cancelled: boolean;
}

/** Display frames come every 16 ms, as on a 60 Hz screen. */
export const FRAME_MS = 16;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FakeTime implements Time {
  private monotonicMs = 0;
  private wallOffsetMs: number;
  private pending: Pending[] = [];
  private seq = 0;
  /** What `reducedMotion` answers; tests set it. */
  reduceMotion = false;

  /** `wallStart` is the local wall-clock time at monotonic 0. */
  constructor(wallStart: Date = new Date(2020, 2, 3, 7, 5, 9, 42)) {
    this.wallOffsetMs = wallStart.getTime();
  }

  wallNow(): Date {
    return new Date(this.wallOffsetMs + this.monotonicMs);
  }

  monotonicMicros(): number {
    return Math.round(this.monotonicMs * 1000);
  }

  every(periodMs: number, fn: () => void): Cancel {
    return this.schedule(this.monotonicMs + periodMs, periodMs, fn);
  }

  after(delayMs: number, fn: () => void): Cancel {
    return this.schedule(this.monotonicMs + delayMs, null, fn);
  }

  frame(fn: (frameMs: number) => void): Cancel {
    const next = (Math.floor(this.monotonicMs / FRAME_MS) + 1) * FRAME_MS;
    return this.schedule(next, null, fn);
  }

  reducedMotion(): boolean {
    return this.reduceMotion;
  }

  /** Timers, periodic ones included, that are still waiting. */
  get pendingCount(): number {
    return this.pending.filter((p) => !p.cancelled).length;
  }

  /**
   * Moves all clocks forward by `ms`, firing due timers and frames in time order; promise work
   * started by each callback settles before the next one runs.
   */
  async advance(ms: number): Promise<void> {
    const target = this.monotonicMs + ms;
    await settle();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.monotonicMs = next.dueMs;
      if (next.periodMs === null) next.cancelled = true;
      else next.dueMs += next.periodMs;
      next.fn(this.monotonicMs);
      await settle();
    }
    this.monotonicMs = target;
    this.pending = this.pending.filter((p) => !p.cancelled);
    await settle();
  }

  /** Lets pending promise work settle without moving any clock. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  /**
   * Moves the wall clock alone, as while the device sleeps: the monotonic clock stands and no timer
   * fires. A negative `ms` sets the clock back.
   */
  moveWallClock(ms: number): void {
    this.wallOffsetMs += ms;
  }

  private schedule(dueMs: number, periodMs: number | null, fn: (frameMs: number) => void): Cancel {
    const entry: Pending = { dueMs, seq: this.seq++, periodMs, fn, cancelled: false };
    this.pending.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  private nextDue(target: number): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) {
      if (p.cancelled || p.dueMs > target) continue;
      if (!best || p.dueMs < best.dueMs || (p.dueMs === best.dueMs && p.seq < best.seq)) best = p;
    }
    return best;
  }
}

/**
 * How late the `n`th tick of a periodic timer comes, in milliseconds below its period, or null when it
 * does not come at all (a busy or throttled main thread).
 */
export type TickLateness = (n: number) => number | null;

/**
 * The fake time with one-second ticks as a busy phone delivers them: each call comes late by its own
 * amount and now and then not at all, while the clocks, one-shot timers and frames stay exact. Late
 * calls do not shift the ones after them, as with a browser's setInterval.
 */
export class UnsteadyTime implements Time {
  constructor(
    readonly fake: FakeTime,
    private readonly lateness: TickLateness,
  ) {}

  wallNow(): Date {
    return this.fake.wallNow();
  }

  monotonicMicros(): number {
    return this.fake.monotonicMicros();
  }

  after(delayMs: number, fn: () => void): Cancel {
    return this.fake.after(delayMs, fn);
  }

  frame(fn: (frameMs: number) => void): Cancel {
    return this.fake.frame(fn);
  }

  every(periodMs: number, fn: () => void): Cancel {
    const startMs = this.fake.monotonicMicros() / 1000;
    let n = 0;
    let cancelNext: Cancel = () => undefined;
    let cancelled = false;
    const arm = () => {
      let late: number | null;
      do {
        n++;
        late = this.lateness(n);
      } while (late === null);
      const dueMs = startMs + n * periodMs + Math.min(Math.max(late, 0), periodMs - 1);
      cancelNext = this.fake.after(dueMs - this.fake.monotonicMicros() / 1000, () => {
        arm();
        fn();
      });
    };
    arm();
    return () => {
      if (cancelled) return;
      cancelled = true;
      cancelNext();
    };
  }
}

/** A small seeded generator of numbers in [0, 1), so a run with unsteady ticks can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
