import { describe, expect, it } from "vitest";
import { formatLocalDateTime, minutesText, parseLocalDateTime, secondsSince, secondsText } from "./texts";

describe("the countdown texts", () => {
  it.each([
    [1500, "25", "00"],
    [1499, "24", "59"],
    [59, "00", "59"],
    [0, "00", "00"],
    [-1, "00", "59"],
    [-61, "-1", "59"],
    [6000, "100", "00"],
  ])("of %i seconds are %s and %s", (seconds, minutes, secs) => {
    expect([minutesText(seconds), secondsText(seconds)]).toEqual([minutes, secs]);
  });
});

describe("the suspension time text", () => {
  it("is local time with milliseconds, and microseconds only when there are some", () => {
    const date = new Date(2020, 2, 3, 7, 5, 9, 42);
    expect(formatLocalDateTime(date)).toBe("2020-03-03 07:05:09.042");
    expect(formatLocalDateTime(date, 7)).toBe("2020-03-03 07:05:09.042007");
  });

  it("reads back every text it writes, microseconds included", () => {
    const date = new Date(2026, 11, 31, 23, 59, 58, 999);
    expect(parseLocalDateTime(formatLocalDateTime(date))).toBe(date.getTime());
    expect(parseLocalDateTime(formatLocalDateTime(date, 500))).toBe(date.getTime() + 0.5);
  });

  it.each([
    ["a word", "yesterday"],
    ["the none marker", "-1"],
    ["a zone mark", "2020-03-03T07:05:09.042Z"],
    ["no milliseconds", "2020-03-03 07:05:09"],
    ["a day that does not exist", "2020-02-31 07:05:09.042"],
    ["an hour out of range", "2020-03-03 25:05:09.042"],
  ])("reads %s as no time", (_label, text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it.each([
    ["whole seconds away", 300_000, 300],
    ["a fraction of a second", 999, 0],
    ["fractions dropped", 1_999, 1],
    ["a clock set back", -120_500, -120],
  ])("gives the time away in %s", (_label, awayMs, seconds) => {
    const then = new Date(2020, 2, 3, 7, 5, 9, 42);
    const now = new Date(then.getTime() + awayMs);
    expect(secondsSince(formatLocalDateTime(then), now)).toBe(seconds);
  });
});
