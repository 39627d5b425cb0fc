// The series as the timer page last read it: the phases' lengths, and the completed count, whose reads and
// additions are numbered so that only the newest is applied, as an older one misses later ends.
import type { KelvoModel } from "../../models/kelvo";
import { LENGTH_KEYS, type LengthKey, PREFS } from "../../models/prefs";
import type { SettingsModel } from "../../models/settings";
import { type Phase, phaseSeconds } from "./phase";

export class SeriesReads {
  /** The interval lengths in minutes, by their keys, as last read. */
  readonly lengths: { [K in LengthKey]?: number } = {};
  #countReads = 0;

  constructor(
    private readonly settings: SettingsModel,
    private readonly kelvo: KelvoModel,
  ) {}

  /** Every length has been read at least once. */
  get complete(): boolean {
    return LENGTH_KEYS.every((key) => this.lengths[key] !== undefined);
  }

  /** The full length in seconds of an interval of `phase`, from the lengths as last read. */
  seconds(phase: Phase): number {
    return phaseSeconds(phase, this.lengths);
  }

  /** Reads the lengths of `phase`'s intervals: one read each, kept as it completes. */
  readLengths(phase: Phase): Promise<void>[] {
    return LENGTH_KEYS.filter((key) => PREFS[key].discards === phase).map((key) =>
      this.settings.get(key).then((minutes) => {
        this.lengths[key] = minutes;
      }),
    );
  }

  /** Reads every length again, all kept at once. */
  async rereadLengths(): Promise<void> {
    const values = await Promise.all(LENGTH_KEYS.map((key) => this.settings.get(key)));
    values.forEach((minutes, i) => {
      this.lengths[LENGTH_KEYS[i] as LengthKey] = minutes;
    });
  }

  /** The stored completed count; undefined when a later read or addition has started meanwhile. */
  readDone(): Promise<number | undefined> {
    return this.#newest(this.kelvo.getDoneCountIntervals());
  }

  /**
   * Adds one completed work interval to the count in the store, which another window may have raised
   * since this page read it; completes with the new count, or undefined as `readDone` does.
   */
  addDone(): Promise<number | undefined> {
    return this.#newest(this.kelvo.addDoneInterval());
  }

  async #newest(count: Promise<number>): Promise<number | undefined> {
    const read = ++this.#countReads;
    const value = await count;
    return read === this.#countReads ? value : undefined;
  }
}
