// The long relax every few intervals and the intervals that start by themselves, in Debian's Chromium with
// the page's clock moved by hand in small steps.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  countdownSeconds,
  oneAppPerTest,
  openTimerApp,
  openTimerAppRecordingNotifications,
  recordedNotifications,
  setHidden,
  stored,
} from "./harness";

const apps = oneAppPerTest();

/** Moves the page's clock on by `ms` a second at a time, so that the page's own work keeps up. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) await page.clock.runFor(Math.min(1000, left));
}

const region = (page: Page, name: "Work" | "Relax") => page.getByRole("region", { name });

async function start(page: Page): Promise<number> {
  const pressedAt = await page.evaluate(() => Date.now());
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect.poll(() => page.getByRole("button", { name: "Pause", exact: true }).count()).toBe(1);
  return pressedAt;
}

describe("a long relax", () => {
  it("comes after the 4th work interval: 15 minutes, invited to as such, then a plain one again", async () => {
    const { page } = apps.open(
      await openTimerApp({ store: { workMinutes: "1", countDoneIntervals: "3", longRelax: "true" } }),
    );
    await start(page);
    await runFor(page, 61_000);
    await expect.poll(() => page.getByText("4 / 10").count()).toBe(1);
    expect(await region(page, "Relax").getByRole("timer").textContent()).toBe("15:00");
    expect(await region(page, "Work").textContent()).toContain("Time for a long relax");
    expect(await page.getByRole("status").textContent()).toBe("Time for a long relax");
    expect(await page.title()).toBe("Time for a long relax");
    await start(page);
    await runFor(page, 2000);
    expect(await page.title()).toBe("14:58 · Long relax");
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("button", { name: "Skip" }).click();
    await expect.poll(() => page.getByText("5 / 10").count()).toBe(1);
    expect(await region(page, "Relax").getByRole("timer").textContent()).toBe("05:00");
  });
});

describe("intervals that start by themselves", () => {
  it("run back to back while the page is hidden, each end notified on time, and stop at the plan", async () => {
    const store = { workMinutes: "1", relaxMinutes: "1", countIntervals: "2", autoStart: "true" };
    const { page } = apps.open(await openTimerAppRecordingNotifications(store));
    const pressedAt = await start(page);
    await setHidden(page, true);
    await runFor(page, 90_000);
    // The hidden tab's title counts on through the intervals that started by themselves.
    expect(await page.title()).toMatch(/^00:(29|30) · Relax$/);
    await runFor(page, 5 * 60_000 - 90_000);
    expect(await page.title()).toBe("Time to work");
    const shown = await recordedNotifications(page);
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ["Work is done", "Time to relax"],
      ["Relax is over", "Time to work"],
      ["Work is done", "Plan done. Time to relax"],
      ["Relax is over", "Time to work"],
    ]);
    shown.forEach((n, i) => {
      expect(Math.abs(n.at - (pressedAt + (i + 1) * 60_000))).toBeLessThanOrEqual(1000);
    });
    await setHidden(page, false);
    await runFor(page, 2000);
    // The plan was reached: the work interval beyond it waits for a press.
    await expect.poll(() => page.getByText("2 / 2").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Start", exact: true }).count()).toBe(1);
    expect(await countdownSeconds(page)).toBe(60);
    // The store's write waits on the browser's own work (a Web Lock), which the page's clock does not move.
    await expect.poll(() => stored(page, "countDoneIntervals")).toBe("2");
    expect(await recordedNotifications(page)).toHaveLength(4);
  });

  it("runs on in front from the very end of the one before", async () => {
    const { page } = apps.open(
      await openTimerApp({ store: { workMinutes: "1", relaxMinutes: "2", autoStart: "true" } }),
    );
    await start(page);
    await runFor(page, 62_000);
    await expect.poll(() => page.getByText("1 / 10").count()).toBe(1);
    expect(await page.getByRole("button", { name: "Pause", exact: true }).count()).toBe(1);
    expect(await region(page, "Relax").getByRole("timer").textContent()).toBe("01:58");
    // The controls moved to the relax half, and the focus with them.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Pause");
  });
});
