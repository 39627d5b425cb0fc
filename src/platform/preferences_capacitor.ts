// The preference store over @capacitor/preferences: native storage on a phone, localStorage on the web.
import { Preferences } from "@capacitor/preferences";
import { OrderedStore, type PreferenceStore } from "./preferences";

/**
 * Opens the store. Awaited once at start-up: Capacitor loads its web plugin lazily, and calls made
 * before the first one resolves would each get a plugin instance of their own.
 */
export async function openCapacitorPreferences(): Promise<PreferenceStore> {
  // The default group keeps key K under "CapacitorStorage.K" in localStorage.
  await Preferences.configure({ group: "CapacitorStorage" });
  return new OrderedStore({
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  });
}
