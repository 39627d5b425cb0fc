// Registration of the offline service worker, in a browser only: the native shells carry the app
// themselves, and the development server builds no worker.

import type { Log } from "../log";
import { nativePlatform } from "../shared/native_shell";

/**
 * Registers `sw.js` once the page has loaded, so its downloads do not compete with the first screen.
 * Resolves with the registration, or undefined when there is none (native shell, development build,
 * no support, or a failed registration, which `log` is told of).
 */
export async function registerServiceWorker(log: Log): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || nativePlatform(globalThis) !== undefined || !("serviceWorker" in navigator))
    return undefined;
  if (document.readyState !== "complete") {
    await new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
  }
  const base = import.meta.env.BASE_URL;
  return navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error) => {
    log.warn("installing the offline copy", error);
    return undefined;
  });
}
