// An in-memory preference store for tests, with the ordering and the failure handling of the real one.

import type { Time } from "../../time/time";
import type { StoreBackend } from "../preferences";
import { OrderedStore } from "../shared/ordered_store";

export interface FakePreferencesOptions {
  /**
   * Each operation completes this many fake milliseconds after it starts, as a native bridge does;
   * 0 completes in the next microtasks. A function gives each operation its own latency.
   */
  latencyMs?: number | (() => number);
  time?: Time;
  /** Asked before each operation of the device's storage; true makes that one fail. */
  fails?: (op: "get" | "set", key: string) => boolean;
}

export class FakePreferences extends OrderedStore {
  /** What the device's storage holds. */
  readonly values = new Map<string, string>();
  /** Every completed operation of the device's storage, in order, as "get key" or "set key=value". */
  readonly log: string[] = [];
  private started = 0;
  private finished = 0;

  constructor(initial: Record<string, string> = {}, options: FakePreferencesOptions = {}) {
    const { latencyMs = 0, time, fails = () => false } = options;
    const wait = () => {
      const ms = typeof latencyMs === "function" ? latencyMs() : latencyMs;
      return ms > 0 && time ? new Promise<void>((resolve) => time.after(ms, resolve)) : Promise.resolve();
    };
    const backend: StoreBackend = {
      get: async (key) => {
        await wait();
        if (fails("get", key)) throw new Error(`get ${key} failed`);
        this.log.push(`get ${key}`);
        return this.values.get(key) ?? null;
      },
      set: async (key, value) => {
        await wait();
        if (fails("set", key)) throw new Error(`set ${key} failed`);
        this.log.push(`set ${key}=${value}`);
        this.values.set(key, value);
      },
    };
    super(backend);
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  override get(key: string): Promise<string | null> {
    return this.counted(super.get(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.counted(super.set(key, value));
  }

  override update(key: string, change: (current: string | null) => string): Promise<string> {
    return this.counted(super.update(key, change));
  }

  /** Every operation started so far has completed. */
  get idle(): boolean {
    return this.finished === this.started;
  }

  /**
   * The stored texts as a plain object, for comparing with an expected store: what the device keeps,
   * and over it what the session keeps in memory for writes the device refused.
   */
  snapshot(): Record<string, string> {
    return { ...Object.fromEntries(this.values), ...Object.fromEntries(this.unsaved) };
  }

  private counted<T>(operation: Promise<T>): Promise<T> {
    this.started++;
    const done = () => {
      this.finished++;
    };
    operation.then(done, done);
    return operation;
  }
}
