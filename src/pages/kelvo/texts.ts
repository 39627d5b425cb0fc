// Texts of the countdown and of the series' standing, and the time of day as the device writes it.

const pad = (value: number) => String(value).padStart(2, "0");

/** Whole minutes of `seconds`, truncated toward zero, at least two characters ("-1" stays "-1"). */
export function minutesText(seconds: number): string {
  return pad(Math.trunc(seconds / 60));
}

/** `seconds` modulo 60, always 0 to 59, two characters. */
export function secondsText(seconds: number): string {
  return pad(((seconds % 60) + 60) % 60);
}

/** Below the controls while the current interval is paused, and the first word of the tab's title then. */
export const PAUSED_TEXT = "Paused";
/** Beside "D / P" once the completed count has reached the planned one. */
export const PLAN_DONE_TEXT = "Plan done";
/** Before the time of day at which the planned count would be reached. */
export const DONE_BY_TEXT = "Done by";

/** Made once: a formatter takes long to make, and the device's format stays for the run of the app. */
let shortTime: Intl.DateTimeFormat | undefined;

/** The time of day of `ms` (since the epoch) in the device's short format and zone: "9:05 AM", "09:05". */
export function clockText(ms: number): string {
  shortTime ??= new Intl.DateTimeFormat(undefined, { timeStyle: "short" });
  return shortTime.format(ms);
}
