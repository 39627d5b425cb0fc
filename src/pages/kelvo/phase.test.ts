import { describe, expect, it } from "vitest";
import {
  countdownPhase,
  endedPhase,
  endStatus,
  nextPhase,
  PHASE_TEXTS,
  parsePhase,
  phaseSeconds,
  Status,
  startStatus,
} from "./phase";

describe("the stored phase text", () => {
  it.each([
    ["work", "work"],
    ["relax", "relax"],
    ["Work", "relax"],
    ["", "relax"],
    ["-1", "relax"],
  ])("%j is read as %s", (text, phase) => {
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
    expect(endedPhase(row.start)).toBeUndefined();
    const texts = PHASE_TEXTS[row.phase];
    expect([texts.notificationTitle, texts.notificationBody, texts.startNext]).toEqual([
      row.title,
      row.body,
      row.action,
    ]);
    expect(texts.endMessage).toBe(row.body);
  });

  it.each([
    [Status.initialize, "work"],
    [Status.workStart, "work"],
    [Status.workEnd, "relax"],
    [Status.relaxStart, "relax"],
    [Status.relaxEnd, "work"],
  ])("%s shows the countdown in the half of %s", (status, phase) => {
    expect(countdownPhase(status)).toBe(phase);
  });
});

describe("a phase's full length", () => {
  it.each([
    ["work", { workMinutes: 25, relaxMinutes: 5 }, 1500],
    ["relax", { workMinutes: 25, relaxMinutes: 5 }, 300],
    ["work, above the settings' range", { workMinutes: 90 }, 5400],
    ["relax, not read yet", { workMinutes: 25 }, 0],
  ] as const)("of %s is the minutes times 60", (label, lengths, seconds) => {
    expect(phaseSeconds(label.startsWith("work") ? "work" : "relax", lengths)).toBe(seconds);
  });
});
