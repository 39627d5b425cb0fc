// The console of the browser or the web view: the debug lines, and the warnings of failed platform
// services, which the timer works around.
import type { Log } from "../log";

/**
 * The debug lines serve a developer at work, in a development build; the app as shipped writes none, as
 * they would cost it main-thread time every second.
 */
export function openConsoleLog(): Log {
  const warned = new Set<string>();
  return {
    debug: import.meta.env.DEV ? (line) => console.debug(line) : () => {},
    warn(service, error) {
      if (warned.has(service)) return;
      warned.add(service);
      console.warn(`Kelvo: ${service} failed; the timer goes on without it.`, error);
    },
  };
}
