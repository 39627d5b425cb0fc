// An in-memory preference store for tests, with the ordering of the real one.
import { OrderedStore, type PreferenceStore } from "./preferences";
import type { Time } from "./time";

export interface FakePreferencesOptions {
  /**
   * Each operation completes this many fake milliseconds after it starts, as a native bridge does;
   * 0 completes in the next microtasks. A function gives each operation its own latency.
   */
  latencyMs?: number | (() => number);
  time?: Time;
}

export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Every completed operation, in order, as "get key" or "set key=value". */
  readonly log: string[] = [];
  private readonly ordered: OrderedStore;
  private started = 0;

  constructor(initial: Record<string, string> = {}, options: FakePreferencesOptions = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    const { latencyMs = 0, time } = options;
    const wait = () => {
      const ms = typeof latencyMs === "function" ? latencyMs() : latencyMs;
      return ms > 0 && time ? new Promise<void>((resolve) => time.after(ms, resolve)) : Promise.resolve();
    };
    this.ordered = new OrderedStore({
      get: async (key) => {
        await wait();
        this.log.push(`get ${key}`);
        return this.values.get(key) ?? null;
      },
      set: async (key, value) => {
        await wait();
        this.log.push(`set ${key}=${value}`);
        this.values.set(key, value);
      },
    });
  }

  get(key: string): Promise<string | null> {
    this.started++;
    return this.ordered.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.started++;
    return this.ordered.set(key, value);
  }

  /** Every operation started so far has completed. */
  get idle(): boolean {
    return this.log.length === this.started;
  }

  /** The stored texts as a plain object, for comparing with an expected store. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
