// The console of the browser or the web view: the debug lines, and the warnings of failed platform
// services, which the timer works around.
import type { DebugLog } from "../log";

export function openConsoleLog(): DebugLog {
  return (line) => console.debug(line);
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
