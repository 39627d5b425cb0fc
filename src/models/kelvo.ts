// The timer's persistent state: phase, completed count, and the remaining time of an interrupted interval.
import type { PreferenceStore } from "../platform/preferences";
import { readInt, readText, writeInt } from "./store_values";

export class KelvoModel {
  /** Work intervals completed in the current series. */
  countDoneIntervals = 0;
  /** "work" or "relax"; any other text counts as relax. Undefined until read. */
  workOrRelax: string | undefined;
  /** Remaining seconds of an interrupted interval; -1 means none. Undefined until read. */
  lastSeconds: number | undefined;
  /** Local time of the suspension as text; "-1" means none. Undefined until read. */
  disposeTime: string | undefined;

  constructor(private readonly store: PreferenceStore) {}

  async getWorkOrRelax(): Promise<string> {
    this.workOrRelax = await readText(this.store, "workOrRelax", "work");
    return this.workOrRelax;
  }

  async setWorkOrRelax(newWorkOrRelax: string): Promise<void> {
    await this.store.set("workOrRelax", newWorkOrRelax);
  }

  async getLastSeconds(): Promise<number> {
    this.lastSeconds = await readInt(this.store, "lastSeconds", -1);
    return this.lastSeconds;
  }

  /** Stores the remaining seconds and the suspension time together; (-1, "-1") clears both. */
  async setLastSeconds(newLastSeconds: number, newDisposeTime: string): Promise<void> {
    const seconds = writeInt(this.store, "lastSeconds", newLastSeconds);
    const time = this.store.set("disposeTime", newDisposeTime);
    await Promise.all([seconds, time]);
  }

  async getDisposeTime(): Promise<string> {
    this.disposeTime = await readText(this.store, "disposeTime", "-1");
    return this.disposeTime;
  }

  async getDoneCountIntervals(): Promise<number> {
    this.countDoneIntervals = await readInt(this.store, "countDoneIntervals", 0);
    return this.countDoneIntervals;
  }

  async setCountDoneIntervals(newCountDoneIntervals: number): Promise<void> {
    const write = writeInt(this.store, "countDoneIntervals", newCountDoneIntervals);
    this.countDoneIntervals = newCountDoneIntervals;
    await write;
  }
}
