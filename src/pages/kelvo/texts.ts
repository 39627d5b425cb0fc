// Texts of the countdown.

const pad = (value: number) => String(value).padStart(2, "0");

/** Whole minutes of `seconds`, truncated toward zero, at least two characters ("-1" stays "-1"). */
export function minutesText(seconds: number): string {
  return pad(Math.trunc(seconds / 60));
}

/** `seconds` modulo 60, always 0 to 59, two characters. */
export function secondsText(seconds: number): string {
  return pad(((seconds % 60) + 60) % 60);
}
