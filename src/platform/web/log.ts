// The console of the browser or the web view: the debug lines, and the warnings of failed platform
// services, which the timer works around.
import type { DebugLog } from "../log";

/**
 * The debug lines serve a developer at work, in a development build; the app as shipped writes none, as
 * they would cost it main-thread time every second.
 */
export function openConsoleLog(): DebugLog {
  return import.meta.env.DEV ? (line) => console.debug(line) : () => {};
}

const warned = new Set<string>();

/**
 * Writes the first failure of `service` in this run to the console; later ones of the same service are
 * the same story and stay quiet, so a failing store does not flood the console once a second.
 */
export function warnOnce(service: string, error: unknown): void {
  if (warned.has(service)) return;
  warned.add(service);
  console.warn(`Kelvo: ${service} failed; the timer goes on without it.`, error);
}
