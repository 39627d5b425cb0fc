// The preference store of the platform the app runs on.
import { warnOnce } from "./log";
import { OrderedStore, type PreferenceStore } from "./preferences";
import { webStoreBackend } from "./preferences_web";

/** Awaited once at start-up, before any page uses the store. */
export async function openPreferences(native: boolean): Promise<PreferenceStore> {
  const report = (error: unknown) => warnOnce("the device's storage", error);
  if (!native) {
    const locks = "locks" in navigator ? navigator.locks : undefined;
    return new OrderedStore(
      webStoreBackend(() => window.localStorage, locks),
      report,
    );
  }
  // The phone keeps its preferences natively; the plugin is fetched only in the native shells.
  const { capacitorStoreBackend } = await import("./preferences_capacitor");
  return new OrderedStore(await capacitorStoreBackend(), report);
}
