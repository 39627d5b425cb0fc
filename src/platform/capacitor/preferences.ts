// The preference store of a phone, over @capacitor/preferences.
import { Preferences } from "@capacitor/preferences";
import type { Log } from "../log";
import type { StoreBackend } from "../preferences";

/**
 * Opens the store. Awaited once at start-up: Capacitor loads its plugin lazily, and calls made before
 * the first one resolves would each get a plugin instance of their own.
 */
export async function openCapacitorStoreBackend(log: Log): Promise<StoreBackend> {
  // The default group, which an earlier build also used.
  await Preferences.configure({ group: "CapacitorStorage" }).catch((error) =>
    log.warn("the preference store", error),
  );
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}
