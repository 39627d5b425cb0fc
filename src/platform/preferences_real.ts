// The preference store of the platform the app runs on.
import { nativePlatform } from "./native_shell";
import type { PreferenceStore } from "./preferences";

/** Awaited once at start-up, before any page reads the store. */
export async function openPreferences(): Promise<PreferenceStore> {
  if (nativePlatform() !== undefined) {
    // The phone's own storage, through the plugin's native half.
    const { openCapacitorPreferences } = await import("./preferences_capacitor");
    return openCapacitorPreferences();
  }
  return openBrowserPreferences();
}

/** The plugin's web half: localStorage, each key K under "CapacitorStorage.K". */
async function openBrowserPreferences(): Promise<PreferenceStore> {
  const { openCapacitorPreferences } = await import("./preferences_capacitor");
  return openCapacitorPreferences();
}
