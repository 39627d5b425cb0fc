// An in-memory preference store for tests, with the ordering of the real one.
import { OrderedStore, type PreferenceStore } from "./preferences";
import type { Time } from "./time";

export interface FakePreferencesOptions {
  /**
   * Each operation completes this many fake milliseconds after it starts, as a native bridge does;
   * 0 completes in the next microtasks.
   */
  latencyMs?: number;
  time?: Time;
}

export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Every completed operation, in order, as "get key" or "set key=value". */
  readonly log: string[] = [];
  private readonly ordered: OrderedStore;

  constructor(initial: Record<string, string> = {}, options: FakePreferencesOptions = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
    const { latencyMs = 0, time } = options;
    const wait = () =>
      latencyMs > 0 && time
        ? new Promise<void>((resolve) => time.after(latencyMs, resolve))
        : Promise.resolve();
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
    return this.ordered.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.ordered.set(key, value);
  }

  /** The stored texts as a plain object, for comparing with an expected store. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
