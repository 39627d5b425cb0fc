// The page's first frame: the timer screen comes with the HTML, painted with no script at all and never
// with a number the store has not given, and the app takes it over without anything moving.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { baseUrl, closeBrowser, launchBrowser } from "./harness";

afterAll(closeBrowser);

const opened: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

/** A fresh phone-sized page, with or without scripts, whose store holds `store` (CapacitorStorage. keys). */
async function openPage(browser: Browser, javaScriptEnabled: boolean, store: Record<string, string> = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled });
  opened.push(context);
  const page = await context.newPage();
  const cspViolations: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) cspViolations.push(m.text());
  });
  if (Object.keys(store).length > 0) {
    // Storage needs a document of the origin; the first visit's own store is then as given.
    await page.goto(new URL("favicon.svg", baseUrl()).toString());
    await page.evaluate((pairs) => {
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, Object.entries(store));
  }
  return { page, cspViolations };
}

/** Where the screen's landmarks and controls stand, by name, in whole pixels. */
async function layout(page: Page): Promise<Record<string, string>> {
  const named = [
    page.getByRole("region", { name: "Work" }),
    page.getByRole("region", { name: "Relax" }),
    page.getByText("Intervals", { exact: true }),
    page.getByText("Time to work", { exact: true }),
    page.getByRole("button", { name: "Reset timer" }),
    page.getByRole("button", { name: "Start" }),
    page.getByRole("button", { name: "Skip" }),
    page.getByRole("tab", { name: "Timer" }),
    page.getByRole("tab", { name: "Settings" }),
  ];
  const boxes = await Promise.all(named.map((locator) => locator.boundingBox()));
  return Object.fromEntries(
    boxes.map((box, i) => [
      String(i),
      box ? [box.x, box.y, box.width, box.height].map(Math.round).join(" ") : "missing",
    ]),
  );
}

/** The background colour of the element with `name`'s role region. */
const colourOf = (page: Page, name: string) =>
  page.getByRole("region", { name }).evaluate((element) => getComputedStyle(element).backgroundColor);

describe("the first frame", () => {
  it("paints the timer screen with scripts blocked, with no number and within the page's own policy", async () => {
    const browser = await launchBrowser();
    const { page, cspViolations } = await openPage(browser, false, { workMinutes: "7" });
    await page.goto(baseUrl());
    const frame = await layout(page);
    expect(Object.values(frame)).not.toContain("missing");
    expect([await colourOf(page, "Work"), await colourOf(page, "Relax")]).toEqual([
      "rgb(226, 62, 88)",
      "rgb(93, 112, 255)",
    ]);
    const work = await page.getByRole("region", { name: "Work" }).boundingBox();
    const relax = await page.getByRole("region", { name: "Relax" }).boundingBox();
    expect((work?.height ?? 0) / ((work?.height ?? 0) + (relax?.height ?? 0))).toBeCloseTo(0.65, 2);
    expect(await page.getByRole("timer").textContent()).toBe("");
    expect(await page.locator("body").innerText()).not.toMatch(/\d/);
    expect(cspViolations).toEqual([]);
  });

  it("is taken over by the app with every element where it was, the store's numbers shown from the first painted frame", async () => {
    const browser = await launchBrowser();
    const store = { workMinutes: "7", countDoneIntervals: "2" };
    const before = await openPage(browser, false, store);
    await before.page.goto(baseUrl());
    const frame = await layout(before.page);

    const after = await openPage(browser, true, store);
    // What each painted frame shows of the countdown and the counts, read just before it is painted.
    await after.page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      const look = () => {
        const timer = document.querySelector('[role="timer"]')?.textContent ?? "none";
        const counts = document.querySelector(".kelvo-intervals")?.textContent ?? "none";
        const now = `${timer} ${counts}`;
        if (shown.at(-1) !== now) shown.push(now);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await after.page.goto(baseUrl());
    await expect.poll(() => after.page.getByRole("timer").textContent()).toBe("07:00");
    expect(await layout(after.page)).toEqual(frame);
    const shown = await after.page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    expect(shown.filter((s) => /\d/.test(s))).toEqual(["07:00 Intervals2 / 10"]);
    expect(after.cspViolations).toEqual([]);
  });
});
