// The app under wear in Chromium: many changes of screen with an interval running, and a store whose
// texts are damaged or missing.
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  closeBrowser,
  type OpenApp,
  type OpenOptions,
  openApp,
  pauseClock,
  setHidden,
  stored,
} from "./harness";

afterAll(closeBrowser);

let app: OpenApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Past the bar's 500 ms delay and the 300 ms fade, with room for the old screen to go. */
const SWITCH_MS = 900;

/** What the page records of itself from before the app's first script. */
interface Probe {
  /** The page's setInterval is the fake clock's, not the browser's. */
  fakeClock: boolean;
  /** Periods of the intervals set and not cleared, in milliseconds. */
  liveIntervals(): number[];
  /** Listeners registered and not removed, by "where type", on window, document and connected elements. */
  listenerCounts(): Record<string, number>;
  /** Calls of localStorage.setItem for the remaining seconds. */
  lastSecondsWrites(): number;
}

/** Wraps the page's timers, listeners and storage writes to count them; runs before the app. */
function installProbe(): void {
  type SetInterval = (handler: TimerHandler, delay?: number, ...args: unknown[]) => number;
  type ClearInterval = (id?: number) => void;
  const timers = window as unknown as { setInterval: SetInterval; clearInterval: ClearInterval };
  const live = new Map<number, number>();
  const setInterval = timers.setInterval;
  const clearInterval = timers.clearInterval;
  const fakeClock = !/\[native code\]/.test(String(setInterval));
  timers.setInterval = (handler, delay, ...args) => {
    const id = setInterval.call(window, handler, delay, ...args);
    live.set(id, delay ?? 0);
    return id;
  };
  timers.clearInterval = (id) => {
    if (id !== undefined) live.delete(id);
    clearInterval.call(window, id);
  };

  interface Registration {
    type: string;
    listener: EventListenerOrEventListenerObject;
    capture: boolean;
  }
  const byTarget = new Map<EventTarget, Registration[]>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const captureOf = (options?: boolean | EventListenerOptions) =>
    typeof options === "boolean" ? options : Boolean(options?.capture);
  const indexIn = (list: Registration[], type: string, listener: unknown, capture: boolean) =>
    list.findIndex((r) => r.type === type && r.listener === listener && r.capture === capture);

  EventTarget.prototype.addEventListener = function (
    this: EventTarget | undefined,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    const target = this ?? window;
    add.call(target, type, listener, options);
    const extra = typeof options === "object" ? options : undefined;
    if (!listener || extra?.signal?.aborted) return;
    const capture = captureOf(options);
    const list = byTarget.get(target) ?? [];
    byTarget.set(target, list);
    // The browser ignores a second registration of the same listener.
    if (indexIn(list, type, listener, capture) >= 0) return;
    const registration = { type, listener, capture };
    list.push(registration);
    const forget = () => {
      const index = list.indexOf(registration);
      if (index >= 0) list.splice(index, 1);
    };
    if (extra?.once) add.call(target, type, forget, { once: true, capture });
    if (extra?.signal) add.call(extra.signal, "abort", forget, { once: true });
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget | undefined,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const target = this ?? window;
    remove.call(target, type, listener, options);
    const list = byTarget.get(target);
    const index = list ? indexIn(list, type, listener, captureOf(options)) : -1;
    if (index >= 0) list?.splice(index, 1);
  };

  let lastSecondsWrites = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === "CapacitorStorage.lastSeconds") lastSecondsWrites++;
    setItem.call(this, key, value);
  };

  const probe: Probe = {
    fakeClock,
    liveIntervals: () => [...live.values()],
    listenerCounts() {
      const counts: Record<string, number> = {};
      for (const [target, list] of byTarget) {
        // Listeners on elements thrown away with an old screen go with them.
        if (target instanceof Node && !target.isConnected) continue;
        const where =
          target === window
            ? "window"
            : target === document
              ? "document"
              : target instanceof Element
                ? "element"
                : "other";
        for (const { type } of list) counts[`${where} ${type}`] = (counts[`${where} ${type}`] ?? 0) + 1;
      }
      return counts;
    },
    lastSecondsWrites: () => lastSecondsWrites,
  };
  (window as unknown as { kelvoProbe: Probe }).kelvoProbe = probe;
}

const liveIntervals = (page: Page) =>
  page.evaluate(() => (window as unknown as { kelvoProbe: Probe }).kelvoProbe.liveIntervals());
const listenerCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { kelvoProbe: Probe }).kelvoProbe.listenerCounts());
const lastSecondsWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { kelvoProbe: Probe }).kelvoProbe.lastSecondsWrites());

/** The listener counts side by side, one line per "where type", marking the lines that differ. */
function listenerTable(before: Record<string, number>, after: Record<string, number>): string {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  const lines = keys.map((key) => {
    const [b, a] = [before[key] ?? 0, after[key] ?? 0];
    return `${a === b ? " " : "*"} ${key.padEnd(32)} ${String(b).padStart(5)} ${String(a).padStart(5)}`;
  });
  return ["listeners after the first and the last round trip:", ...lines].join("\n");
}

const tab = (page: Page, name: "Timer" | "Settings") => page.getByRole("tab", { name });
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const timer = (page: Page) => page.getByRole("timer");
/** The "D / P" text of the intervals line; empty until the counts are read. */
const intervalsText = (page: Page) => page.locator(".kelvo-intervals > span").nth(1).innerText();
/** The page's text as drawn, hidden parts left out. */
// biome-ignore lint/performance/useDomNodeTextContent: the text on screen is what a person reads.
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);
/** The half that holds the countdown, by its name. */
const countdownHalf = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[role="timer"]')?.closest("section")?.getAttribute("aria-label"),
  );

async function switchTo(page: Page, name: "Timer" | "Settings"): Promise<void> {
  await tab(page, name).click();
  await page.clock.runFor(SWITCH_MS);
}

/** The countdown as seconds; throws on any text that is not "mm:ss". */
async function secondsShown(page: Page): Promise<number> {
  const text = (await timer(page).textContent()) ?? "";
  const match = /^(\d\d):(\d\d)$/.exec(text);
  if (!match) throw new Error(`no countdown in "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Opens the app, waits for the timer screen to have read the counts and stops the page's clock. */
async function openLoaded(options: OpenOptions): Promise<Page> {
  app = await openApp(options);
  const { page } = app;
  await expect.poll(() => intervalsText(page)).not.toBe("");
  await pauseClock(page);
  return page;
}

describe("200 switches between the screens", () => {
  it("leave one timer screen with one tick source and no extra listeners, still counting", async () => {
    const page = await openLoaded({ initScript: installProbe });
    expect(await page.evaluate(() => (window as unknown as { kelvoProbe: Probe }).kelvoProbe.fakeClock)).toBe(
      true,
    );
    await button(page, "Start").click();
    const startedAt = await page.evaluate(() => Date.now());

    let afterFirst: Record<string, number> = {};
    for (let trip = 1; trip <= 100; trip++) {
      await switchTo(page, "Settings");
      await switchTo(page, "Timer");
      if (trip === 1) afterFirst = await listenerCounts(page);
    }
    await expect.poll(() => page.locator(".route-layer").count()).toBe(1);

    // Each check stands on its own, so one run tells all that is wrong.
    expect.soft(await page.locator('[role="timer"]').count(), "countdowns").toBe(1);
    expect.soft(await page.locator('section[aria-label="Work"]').count(), "work halves").toBe(1);
    const intervals = await liveIntervals(page);
    expect
      .soft(
        intervals.filter((period) => period === 1000),
        `live intervals: ${intervals}`,
      )
      .toHaveLength(1);
    const afterLast = await listenerCounts(page);
    expect.soft(afterLast, listenerTable(afterFirst, afterLast)).toEqual(afterFirst);

    const elapsed = ((await page.evaluate(() => Date.now())) - startedAt) / 1000;
    const shown = await secondsShown(page);
    expect.soft(await button(page, "Pause").count(), "a Pause button, as the interval runs").toBe(1);
    expect
      .soft(Math.abs(shown - (25 * 60 - elapsed)), `${shown} s shown ${elapsed} s after Start`)
      .toBeLessThanOrEqual(1);

    for (let hide = 1; hide <= 2; hide++) {
      const before = await lastSecondsWrites(page);
      await setHidden(page, true);
      await page.clock.runFor(5000);
      await setHidden(page, false);
      await page.clock.runFor(1000);
      expect.soft((await lastSecondsWrites(page)) - before, `saves on hide ${hide}`).toBe(1);
    }
  }, 120_000);
});

const KEYS = [
  "workMinutes",
  "relaxMinutes",
  "countIntervals",
  "keptOn",
  "workOrRelax",
  "lastSeconds",
  "disposeTime",
  "countDoneIntervals",
] as const;
const everyKey = (text: string): Record<string, string> => Object.fromEntries(KEYS.map((key) => [key, text]));

describe("a damaged store", () => {
  it.each([
    { label: "no key at all", store: {} },
    { label: "every key empty", store: everyKey("") },
    { label: 'every key "abc"', store: everyKey("abc") },
    { label: 'every key "12abc"', store: everyKey("12abc") },
    { label: 'every key "1.5"', store: everyKey("1.5") },
    { label: "every key past the integers, 99999999999999999999", store: everyKey("99999999999999999999") },
    { label: 'every key past the numbers, "-1e400"', store: everyKey("-1e400") },
    {
      label: "every key holding another type",
      store: {
        workMinutes: "true",
        relaxMinutes: "true",
        countIntervals: "true",
        countDoneIntervals: "true",
        lastSeconds: "true",
        keptOn: "12",
        workOrRelax: "5",
        disposeTime: "1767600000000",
      },
    },
  ])("$label: starts on the defaults and keeps working", async ({ store }) => {
    const page = await openLoaded({ store });
    expect(await bodyText(page)).not.toMatch(/NaN|undefined/);
    expect
      .soft({
        half: await countdownHalf(page),
        countdown: await timer(page).textContent(),
        intervals: await intervalsText(page),
      })
      .toEqual({ half: "Work", countdown: "25:00", intervals: "0 / 10" });

    await button(page, "Start").click();
    const started = await secondsShown(page);
    await page.clock.runFor(1000);
    expect(await secondsShown(page)).toBe(started - 1);
    await page.clock.runFor(2000);
    expect(await secondsShown(page)).toBe(started - 3);

    await button(page, "Skip").click();
    await page.clock.runFor(500);
    expect
      .soft({
        intervals: await intervalsText(page),
        workOrRelax: await stored(page, "workOrRelax"),
        countDoneIntervals: await stored(page, "countDoneIntervals"),
        lastSeconds: await stored(page, "lastSeconds"),
      })
      .toEqual({ intervals: "1 / 10", workOrRelax: "relax", countDoneIntervals: "1", lastSeconds: "-1" });

    await switchTo(page, "Settings");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    expect(await bodyText(page)).not.toMatch(/NaN|undefined/);
    const shown = (title: string) =>
      page
        .getByRole("button", { name: new RegExp(`^${title}`) })
        .locator(".settings-value")
        .textContent();
    expect({
      work: await shown("Work time"),
      relax: await shown("Relax time"),
      intervals: await shown("Number of intervals"),
      sleepingMode: await page.getByRole("switch", { name: "Sleeping mode" }).getAttribute("aria-checked"),
    }).toEqual({ work: "25", relax: "5", intervals: "10", sleepingMode: "false" });
  });

  it("brings back a saved interval whose suspension time is a bare number paused, as no time away", async () => {
    const page = await openLoaded({ store: { lastSeconds: "600", disposeTime: "1767600000000" } });
    expect(await bodyText(page)).not.toMatch(/NaN|undefined/);
    expect([await countdownHalf(page), await timer(page).textContent()]).toEqual(["Work", "10:00"]);
    await page.clock.runFor(3000);
    expect(await secondsShown(page)).toBe(600);
    await button(page, "Start").click();
    await page.clock.runFor(2000);
    expect(await secondsShown(page)).toBe(598);
  });
});
