/*
 * Pins down the rules of a work and relax series: reading the stored phase, moving between phases
 * and statuses, choosing a long relax, starting by itself and computing lengths. Each table row
 * passes plain values to pure functions, so the cases share no changing state and can run in any
 * order. Expected titles, labels and seconds are written out here rather than taken from
 * `KIND_TEXTS` or computed, so a change of wording or arithmetic in phase.ts fails a test.
 */
import { describe, expect, it } from "vitest";
import {
  countdownPhase,
  endedPhase,
  endNotice,
  endStatus,
  intervalKind,
  kindSeconds,
  nextPhase,
  parsePhase,
  Status,
  startStatus,
  startsByItself,
} from "./phase";

describe("the stored phase text", () => {
  it.each([
    ["work", "work"],
    ["relax", "relax"],
    ["Work", "relax"],
    ["", "relax"],
    ["-1", "relax"],
  ])("%j is read as %s", (text, phase) => {
    // The match is exact and case-sensitive: "Work", an empty text and "-1" fall back to relax
    // instead of throwing.
    expect(parsePhase(text)).toBe(phase);
  });
});

describe("the phases in turn", () => {
  it.each([
    {
      phase: "work",
      next: "relax",
      start: Status.workStart,
      end: Status.workEnd,
      title: "Work is done",
      body: "Time to relax",
      action: "Start relax",
    },
    {
      phase: "relax",
      next: "work",
      start: Status.relaxStart,
      end: Status.relaxEnd,
      title: "Relax is over",
      body: "Time to work",
      action: "Start work",
    },
  ] as const)("$phase is followed by $next, starts as $start and ends as $end", (row) => {
    expect(nextPhase(row.phase)).toBe(row.next);
    expect([startStatus(row.phase), endStatus(row.phase)]).toEqual([row.start, row.end]);
    expect(endedPhase(row.end)).toBe(row.phase);
    // `endedPhase` undoes `endStatus` only; a start status gives undefined because its interval is
    // still current.
    expect(endedPhase(row.start)).toBeUndefined();
    const next = row.next === "relax" ? "relax" : "work";
    expect(endNotice(row.phase, next)).toEqual({ title: row.title, body: row.body, action: row.action });
  });

  it.each([
    [Status.initialize, "work"],
    [Status.workStart, "work"],
    [Status.workEnd, "relax"],
    [Status.relaxStart, "relax"],
    [Status.relaxEnd, "work"],
  ])("%s shows the countdown in the half of %s", (status, phase) => {
    // An end status already points at the following phase, so `workEnd` gives relax, while
    // `initialize` falls through to work.
    expect(countdownPhase(status)).toBe(phase);
  });
});

describe("the kind of an interval", () => {
  const every4 = { longRelax: true, longRelaxEvery: 4 };
  it.each([
    ["work, whatever the count", "work", 4, every4, "work"],
    ["the relax after the 4th work interval", "relax", 4, every4, "longRelax"],
    ["the relax after the 8th", "relax", 8, every4, "longRelax"],
    ["the relax after the 5th", "relax", 5, every4, "relax"],
    ["a relax before any work", "relax", 0, every4, "relax"],
    ["the relax after the 4th with the option off", "relax", 4, { ...every4, longRelax: false }, "relax"],
  ] as const)("is %s: %s", (_label, phase, done, rhythm, kind) => {
    // With a rhythm of 4, 8 % 4 is 0 and gives a long relax, 5 % 4 is 1 and does not. 0 % 4 is 0
    // too, so the count must also be above zero.
    expect(intervalKind(phase, done, rhythm)).toBe(kind);
  });

  it("of a long relax before work is told in its notification and the relax half's invitation", () => {
    // The title comes from the interval that ended, the body and action from the next one.
    expect(endNotice("work", "longRelax")).toEqual({
      title: "Work is done",
      body: "Time for a long relax",
      action: "Start relax",
    });
    expect(endNotice("longRelax", "work")).toEqual({
      title: "Relax is over",
      body: "Time to work",
      action: "Start work",
    });
  });
});

describe("starting by itself", () => {
  it.each([
    ["the relax after a work interval", "relax", 3, true, true],
    ["the relax after the planned work interval", "relax", 10, true, true],
    ["a work interval within the plan", "work", 9, true, true],
    ["no work interval beyond the plan", "work", 10, true, false],
    ["nothing with the option off", "relax", 3, false, false],
  ] as const)("takes %s", (_label, next, done, autoStart, starts) => {
    // `done` already includes the work interval just completed: 9 < 10 starts a tenth, 10 < 10
    // stops. A relax skips this comparison, so the last planned work interval still gets one.
    expect(startsByItself(next, done, { autoStart, planned: 10 })).toBe(starts);
  });
});

describe("an interval's full length", () => {
  it.each([
    ["work", "work", { workMinutes: 25, relaxMinutes: 5 }, 1500],
    ["relax", "relax", { workMinutes: 25, relaxMinutes: 5 }, 300],
    ["a long relax", "longRelax", { relaxMinutes: 5, longRelaxMinutes: 15 }, 900],
    ["work, above the settings' range", "work", { workMinutes: 90 }, 5400],
    ["relax, not read yet", "relax", { workMinutes: 25 }, 0],
  ] as const)("of %s is the minutes times 60", (_label, kind, lengths, seconds) => {
    // Nothing is clamped, so 90 minutes give 5400 seconds, and a missing length counts as 0 rather
    // than NaN.
    expect(kindSeconds(kind, lengths)).toBe(seconds);
  });
});
