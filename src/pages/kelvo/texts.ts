// Texts of the countdown and of the suspension time, which is stored as local time without a zone.

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** Whole minutes of `seconds`, truncated toward zero, at least two characters ("-1" stays "-1"). */
export function minutesText(seconds: number): string {
  return pad(Math.trunc(seconds / 60), 2);
}

/** `seconds` modulo 60, always 0 to 59, two characters. */
export function secondsText(seconds: number): string {
  return pad(((seconds % 60) + 60) % 60, 2);
}

/** "2020-03-03 07:05:09.042" for local 07:05:09 and 42 ms; microseconds follow only when not zero. */
export function formatLocalDateTime(date: Date, micros = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros === 0 ? "" : pad(micros, 3));
  return `${day} ${time}.${fraction}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * Reads a text of `formatLocalDateTime` back as local time in the zone in force now: milliseconds
 * since the epoch, with the microseconds as a fraction. Null for any other text, or a date that
 * does not exist.
 */
export function parseLocalDateTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, milli, micro] = match
    .slice(1)
    .map((f) => Number(f ?? 0)) as [number, number, number, number, number, number, number, number];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, milli);
  // Date rolls 2020-02-31 over into March; the app never wrote such a text.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime() + micro / 1000;
}

/** Whole seconds from the stored suspension time to `now`, truncated toward zero; null when unreadable. */
export function secondsSince(storedTime: string, now: Date): number | null {
  const then = parseLocalDateTime(storedTime);
  if (then === null) return null;
  const micros = Math.round((now.getTime() - then) * 1000);
  return Math.trunc(micros / 1_000_000);
}
