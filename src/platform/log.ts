// The app's console: debug lines, which carry no behaviour, and the failures of platform services, which
// the app works around.

export interface Log {
  /** One debug line for a developer at work; a shipped build may drop it. */
  debug(line: string): void;
  /**
   * `service` (a few words: "the device's storage") failed with `error` and the app goes on without it.
   * Only the first failure of each service is told: a failing store must not flood the console every second.
   */
  warn(service: string, error: unknown): void;
}
