// The user's settings: the two interval lengths, the planned count, the keep-awake switch and the switch
// of the sound at an interval's end.
import type { PreferenceStore } from "../platform/preferences";
import { KelvoModel } from "./kelvo";
import { readBool, readInt, writeBool, writeInt } from "./store_values";

/** The stored number, or `fallback` where it is below 1, which the app never writes. */
async function readCount(store: PreferenceStore, key: string, fallback: number): Promise<number> {
  const value = await readInt(store, key, fallback);
  return value < 1 ? fallback : value;
}

export class SettingsModel {
  /** Work interval length, minutes. */
  workMinutes = 25;
  /** Relax interval length, minutes. */
  relaxMinutes = 5;
  /** Planned number of work intervals; only shown. */
  countIntervals = 10;
  keptOn = false;
  /** The app's own chime and vibration at an interval's end; the notification is the system's to sound. */
  endSound = true;

  constructor(private readonly store: PreferenceStore) {}

  async getWorkMinutes(): Promise<number> {
    this.workMinutes = await readCount(this.store, "workMinutes", 25);
    return this.workMinutes;
  }

  /** A new length starts a paused work interval afresh; a running one, or a relax interval, carries on. */
  async setWorkMinutes(newWorkMinutes: number): Promise<void> {
    const write = writeInt(this.store, "workMinutes", newWorkMinutes);
    await new KelvoModel(this.store).discardPausedInterval("work");
    this.workMinutes = newWorkMinutes;
    await write;
  }

  async getRelaxMinutes(): Promise<number> {
    this.relaxMinutes = await readCount(this.store, "relaxMinutes", 5);
    return this.relaxMinutes;
  }

  /** A new length starts a paused relax interval afresh; a running one, or a work interval, carries on. */
  async setRelaxMinutes(newRelaxMinutes: number): Promise<void> {
    const write = writeInt(this.store, "relaxMinutes", newRelaxMinutes);
    await new KelvoModel(this.store).discardPausedInterval("relax");
    this.relaxMinutes = newRelaxMinutes;
    await write;
  }

  async getCountIntervals(): Promise<number> {
    this.countIntervals = await readCount(this.store, "countIntervals", 10);
    return this.countIntervals;
  }

  async setCountIntervals(newCountIntervals: number): Promise<void> {
    const write = writeInt(this.store, "countIntervals", newCountIntervals);
    this.countIntervals = newCountIntervals;
    await write;
  }

  async getKeptOn(): Promise<boolean> {
    this.keptOn = await readBool(this.store, "keptOn", false);
    return this.keptOn;
  }

  async setKeptOn(newKeptOn: boolean): Promise<void> {
    const write = writeBool(this.store, "keptOn", newKeptOn);
    this.keptOn = newKeptOn;
    await write;
  }

  async getEndSound(): Promise<boolean> {
    this.endSound = await readBool(this.store, "endSound", true);
    return this.endSound;
  }

  async setEndSound(newEndSound: boolean): Promise<void> {
    const write = writeBool(this.store, "endSound", newEndSound);
    this.endSound = newEndSound;
    await write;
  }
}
