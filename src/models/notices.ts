// What the app remembers of the notices it has told, across visits.
import type { PreferenceStore } from "../platform/preferences";
import { readPref, writePref } from "./store_values";

export class NoticeMemory {
  constructor(private readonly store: PreferenceStore) {}

  /** The permission's state for which the "notifications are off" notice was closed; "" for none. */
  offToldFor(): Promise<string> {
    return readPref(this.store, "notificationsOffToldFor");
  }

  setOffToldFor(permission: string): Promise<void> {
    return writePref(this.store, "notificationsOffToldFor", permission);
  }
}
