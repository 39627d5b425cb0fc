// The preference store of the platform the app runs on.
import { warnOnce } from "./log";
import { nativePlatform } from "./native_shell";
import { OrderedStore, type PreferenceStore } from "./preferences";
import { webStoreBackend } from "./preferences_web";

/** Awaited once at start-up, before any page reads the store. */
export async function openPreferences(): Promise<PreferenceStore> {
  const report = (error: unknown) => warnOnce("the device's storage", error);
  if (nativePlatform() === undefined) {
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
