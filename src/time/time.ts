// The time services the app runs on: a local wall clock, a monotonic clock, timers and display frames.

/** Stops a timer or frame request; calling it again does nothing. */
export type Cancel = () => void;

export interface Time {
  /** The local wall-clock time. It may jump (the user sets the clock) and keeps running while the device sleeps. */
  wallNow(): Date;
  /** Monotonic time in whole microseconds from an arbitrary origin; never goes back, stands while the device sleeps. */
  monotonicMicros(): number;
  /** Calls `fn` every `periodMs` milliseconds until cancelled. Late calls are not made up for. */
  every(periodMs: number, fn: () => void): Cancel;
  /** Calls `fn` once, `delayMs` milliseconds from now, unless cancelled first. */
  after(delayMs: number, fn: () => void): Cancel;
  /** Calls `fn` at the next display frame with that frame's monotonic time in milliseconds. */
  frame(fn: (frameMs: number) => void): Cancel;
  /**
   * True while the user asks the system for reduced motion, read afresh at each call; animations then
   * go straight to their end. Absent counts as false.
   */
  reducedMotion?(): boolean;
}
