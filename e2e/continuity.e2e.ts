// A running interval across everything that takes the timer away in Chromium: short and long trips to the
// background, reloads, the settings screen, changes of zone and of the wall clock, new lengths, and
// stored values the app never writes.
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { seededRandom } from "../src/time/fake_time";
import {
  closeBrowser,
  countdownSeconds,
  type OpenApp,
  type OpenOptions,
  openTimerApp,
  openTimerAppRecordingNotifications,
  recordedNotifications,
  setHidden,
  stored,
  switchScreen,
  timerLoaded,
  useRealVisibility,
} from "./harness";

afterAll(closeBrowser);

/**
 * Shared so that afterEach can close the app even when a test fails halfway. Each opening
 * overwrites it, so a test may open only one app, or the earlier one would stay open.
 */
let app: OpenApp | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its app was open, and clearing the variable
  // keeps the next test from closing the same app twice.
  await app?.close();
  app = undefined;
});

const WORK_SECONDS = 25 * 60;

/**
 * The scope can be a page or a region, so that a Start button can be looked for inside the Relax
 * region alone. The exact name keeps longer button names from matching.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });
const timer = (page: Page) => page.getByRole("timer");
const region = (page: Page, name: "Work" | "Relax") => page.getByRole("region", { name });
/**
 * Anchored at both ends, so only an element whose whole text is a pair such as "1 / 10" matches.
 */
const counts = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
/**
 * Follows every setting of the wall clock but not a change of zone, since Date.now() counts from a
 * fixed instant in UTC.
 */
const wallNow = (page: Page) => page.evaluate(() => Date.now());
/**
 * Untouched when a test sets the wall clock, which makes it the measure of true time there. It
 * counts from the start of the document, so it suits only tests that never reload the page.
 */
const monotonicNow = (page: Page) => page.evaluate(() => performance.now());

/** Opens the app, waits for the loaded timer screen and stops the page's clock between two ticks. */
async function openTimer(options: OpenOptions = {}): Promise<Page> {
  app = await openTimerApp(options);
  return app.page;
}

/** As `openTimer`, with notifications allowed, going through the active service worker, and recorded. */
async function openTimerWithNotifications(store: Record<string, string>): Promise<Page> {
  app = await openTimerAppRecordingNotifications(store);
  return app.page;
}

/**
 * The countdown shows the whole seconds left at its last tick, which came less than a second ago: with
 * `remaining` seconds truly left now, that is `remaining` rounded down, or up at a second's edge.
 */
async function expectTrueSeconds(page: Page, remaining: number, label = ""): Promise<void> {
  const shown = await countdownSeconds(page);
  const message = `${label} ${shown} s shown with ${remaining.toFixed(3)} s truly left`;
  // With 1488.5 s left, both 1488 and 1489 pass; with exactly 1489 s left, only 1489 does. The
  // checks are soft, so a long test goes on after a wrong value and reports each one.
  expect.soft(shown, message).toBeGreaterThanOrEqual(Math.max(0, Math.floor(remaining)));
  expect.soft(shown, message).toBeLessThanOrEqual(Math.ceil(remaining));
}

/** Opens the picker of `title` on the settings screen, moves it by `steps` rows and presses OK. */
async function choose(page: Page, title: "Work time" | "Relax time", steps: number): Promise<void> {
  // Only the start of the name is matched, so whatever follows the title in the button's name does
  // not matter.
  await page.getByRole("button", { name: new RegExp(`^${title}`) }).click();
  // The arrow keys go to whatever has the focus, so none may be pressed before the picker is
  // there.
  await expect.poll(() => page.getByRole("spinbutton").count()).toBe(1);
  // Positive steps raise the value and negative ones lower it: one step up takes a relax time of 5
  // to 6. With 0 steps no key is pressed, and OK confirms the value the picker opened with.
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? "ArrowUp" : "ArrowDown");
  await button(page, "OK").click();
  // Waiting for the dialog to go lets the caller use the screen behind it at once.
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
}

/** Sets the zone of a live page, as the device's settings would, through the DevTools protocol. */
async function setZone(page: Page, timezoneId: string): Promise<void> {
  // An override set from one session can only be replaced from that session.
  let cdp = devTools.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    devTools.set(page, cdp);
  }
  await cdp.send("Emulation.setTimezoneOverride", { timezoneId });
}
/**
 * Declared below its user, which works because setZone is first called when the tests run, after
 * the whole module has been evaluated. The weak keys do not keep closed pages alive.
 */
const devTools = new WeakMap<Page, CDPSession>();

/** Ways of taking the timer away for less than a whole second, and bringing it back. */
const SHORT_TRIPS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    "hidden for half a second",
    async (page) => {
      await setHidden(page, true);
      await page.clock.runFor(500);
      await setHidden(page, false);
    },
  ],
  [
    "reloaded",
    async (page) => {
      // A reload drops everything the page held in memory, so the interval can only come back from
      // what was stored.
      await page.reload();
      await timerLoaded(page);
    },
  ],
  [
    "left for another page and brought back with Back",
    async (page) => {
      await page.goto("about:blank");
      await page.goBack();
      await timerLoaded(page);
    },
  ],
  [
    "left for the settings and brought back within a second",
    async (page) => {
      // No clock run stands between the two switches, so the trip itself adds no time of its own.
      await switchScreen(page, "Settings");
      await switchScreen(page, "Timer");
    },
  ],
];

describe("a trip away of less than a second", () => {
  it.each(SHORT_TRIPS)(
    "brings a running interval back running with its true time: %s",
    async (_label, trip) => {
      const page = await openTimer();
      // The page's clock stands still between runs, so this reading and the click on Start share
      // one instant.
      const startedAt = await wallNow(page);
      await button(page, "Start").click();
      await page.clock.runFor(10_000);
      await trip(page);
      // Gives the returned countdown a full second, so that it has ticked at least once before it
      // is compared.
      await page.clock.runFor(1000);
      expect(await button(page, "Pause").count()).toBe(1);
      // The elapsed time is read from the clock and not added up, so one check fits every trip.
      // The half second hidden gives 10 + 0.5 + 1 = 11.5 s, leaving 1488.5 s.
      await expectTrueSeconds(page, WORK_SECONDS - ((await wallNow(page)) - startedAt) / 1000);
      const before = await countdownSeconds(page);
      await page.clock.runFor(3000);
      // A right value right after the return could still be frozen or ticking twice as fast;
      // exactly 3 less after 3 s rules out both.
      expect(await countdownSeconds(page)).toBe(before - 3);
    },
  );

  it.each(SHORT_TRIPS)("brings a paused interval back paused with its seconds: %s", async (_label, trip) => {
    const page = await openTimer();
    await button(page, "Start").click();
    await page.clock.runFor(10_000);
    await button(page, "Pause").click();
    const paused = await countdownSeconds(page);
    await trip(page);
    // Time must pass here, or an interval wrongly set running by the trip would still show the
    // paused seconds.
    await page.clock.runFor(3000);
    expect(await button(page, "Start").count()).toBe(1);
    expect(await countdownSeconds(page)).toBe(paused);
  });
});

/** Zones a traveller's phone may pass through, with odd offsets and summer times among them. */
const ZONES = ["Asia/Kathmandu", "Europe/London", "America/New_York", "Pacific/Chatham", "Europe/Berlin"];

describe("many returns", () => {
  it("leave the countdown on the true whole seconds and the end within a second of its true time", async () => {
    const seed = 20261220;
    // The fixed seed gives the same choices on every run, so a failing step can be repeated.
    // Adding, removing or reordering a call of next() changes all the choices after it.
    const next = seededRandom(seed);
    const between = (low: number, high: number) => Math.round(low + next() * (high - low));
    const page = await openTimer();
    /** How far the wall clock was set back in all, so that the true time is the wall clock plus this. */
    let setBackMs = 0;
    // Setting the clock back by 4000 ms lowers the wall clock and raises setBackMs by the same
    // amount, so the sum runs on without a jump. It also survives the reloads among the steps,
    // unlike a count from the document's start.
    const trueNow = async () => (await wallNow(page)) + setBackMs;
    const startedAt = await trueNow();
    let pausedMs = 0;
    await button(page, "Start").click();
    const log: string[] = [];
    /** Hides the page for `ms` of true time, with `meanwhile` done while it is hidden. */
    const hide = async (ms: number, meanwhile: () => Promise<unknown> = async () => undefined) => {
      await setHidden(page, true);
      // The change is made after hiding and before the clock runs, so the page wakes to a zone or
      // wall clock that changed entirely while it was away.
      await meanwhile();
      await page.clock.runFor(ms);
      await setHidden(page, false);
    };

    // The interval must not run out inside this loop. One step's own clock runs take at most 4 s
    // before, 30 s hidden and 1 s after, so 30 steps use at most 1050 of the 1500 s. More or
    // longer steps have to stay within that.
    for (let step = 1; step <= 30; step++) {
      // The uneven run makes the trips begin at different fractions of a second, where rounding
      // errors could add up.
      await page.clock.runFor(between(200, 4000));
      // Gives 0 to 6; the last branch, without a test of its own, takes 6.
      const kind = Math.floor(next() * 7);
      if (kind === 0) {
        const ms = between(50, 950);
        log.push(`hidden ${ms} ms`);
        await hide(ms);
      } else if (kind === 1) {
        const ms = between(1000, 30_000);
        log.push(`hidden ${ms} ms`);
        await hide(ms);
      } else if (kind === 2) {
        log.push("reloaded");
        // Earlier steps may have called setHidden on this page. The plain reload among the short
        // trips comes without such a call before it and does not need this.
        await useRealVisibility(page);
        await page.reload();
        await timerLoaded(page);
      } else if (kind === 3) {
        const ms = between(0, 3000);
        // Gives -1, 0 or 1. At 0 the picker is not opened at all. Only the relax time is changed,
        // which must leave the running work interval alone.
        const relaxSteps = Math.floor(next() * 3) - 1;
        log.push(`settings for ${ms} ms, relax time ${relaxSteps >= 0 ? "+" : ""}${relaxSteps}`);
        await switchScreen(page, "Settings");
        await page.clock.runFor(ms);
        if (relaxSteps !== 0) await choose(page, "Relax time", relaxSteps);
        await switchScreen(page, "Timer");
      } else if (kind === 4) {
        const ms = between(300, 5000);
        log.push(`paused ${ms} ms`);
        const pausedAt = await trueNow();
        await button(page, "Pause").click();
        await page.clock.runFor(ms);
        await button(page, "Start").click();
        // Paused time is true time that the countdown must not lose, so it is summed here, taken
        // off the elapsed time after each step and added to the expected end.
        pausedMs += (await trueNow()) - pausedAt;
      } else if (kind === 5) {
        const ms = between(50, 20_000);
        const zone = ZONES[Math.floor(next() * ZONES.length)] ?? "UTC";
        log.push(`hidden ${ms} ms into ${zone}`);
        await hide(ms, () => setZone(page, zone));
      } else {
        const ms = between(50, 20_000);
        // Between one second and two hours, so the clock often lands before the moment the
        // interval was started.
        const back = between(1000, 7_200_000);
        log.push(`hidden ${ms} ms, the clock set back ${back} ms`);
        await hide(ms, async () => {
          await page.clock.setSystemTime((await wallNow(page)) - back);
          // Has to grow by exactly what the wall clock lost, and before trueNow is called again,
          // or every later expectation would be off by that amount.
          setBackMs += back;
        });
      }
      await page.clock.runFor(1000);
      // Carries the seed and all steps so far, since a deviation may stem from an earlier trip
      // than the last.
      const label = `seed ${seed}, step ${step} (${log.join(", ")}):`;
      expect.soft(await button(page, "Pause").count(), `${label} running`).toBe(1);
      // With 40 s since the start and 5 s of them paused, 35 s have been worked and 1465 s are
      // left.
      const elapsedMs = (await trueNow()) - startedAt - pausedMs;
      await expectTrueSeconds(page, WORK_SECONDS - elapsedMs / 1000, label);
    }

    const trueEnd = startedAt + WORK_SECONDS * 1000 + pausedMs;
    // Jumps to 3 s before the expected end, so that only the last stretch needs small steps.
    await page.clock.runFor(trueEnd - 3000 - (await trueNow()));
    let endedAt: number | undefined;
    // Gives up 3 s after the expected end, so an interval that never ends fails the check below
    // instead of looping until the timeout. The 100 ms steps place the end to within a tenth of a
    // second.
    while (endedAt === undefined && (await trueNow()) < trueEnd + 3000) {
      await page.clock.runFor(100);
      if ((await region(page, "Relax").getByRole("timer").count()) === 1) endedAt = await trueNow();
    }
    expect(endedAt, "the interval ended").toBeDefined();
    // The check above throws when no end was seen, so the 0 is there for the type only.
    expect(
      Math.abs((endedAt ?? 0) - trueEnd),
      `ended at ${endedAt}, truly at ${trueEnd}`,
    ).toBeLessThanOrEqual(1000);
    // One work interval counts once, however many trips and reloads it went through.
    await expect.poll(() => counts(page).textContent()).toBe("1 / 10");
  }, 120_000);
});

describe("a change of the wall clock while away", () => {
  it.each<{
    label: string;
    clockStart?: Date;
    before?: (page: Page) => Promise<unknown>;
    whileAway: (page: Page) => Promise<unknown>;
  }>([
    {
      label: "a new zone, Kathmandu to London",
      // The local time jumps back by hours while the instant stays the same, so only a calculation
      // with local times would go wrong.
      before: (page) => setZone(page, "Asia/Kathmandu"),
      whileAway: (page) => setZone(page, "Europe/London"),
    },
    {
      label: "the repeated hour of the night the clocks go back in Berlin",
      // 02:08:50 for the second time that night.
      clockStart: new Date("2026-10-25T01:08:50Z"),
      before: (page) => setZone(page, "Europe/Berlin"),
      // Nothing needs to happen here: 02:08:50 local time names two instants an hour apart that
      // night, so a moment kept as local time could be read back as the wrong one.
      whileAway: async () => undefined,
    },
    {
      label: "the clock set back an hour",
      // A plain difference of wall times would give 60 - 3600 = -3540 s for the time away.
      whileAway: async (page) => page.clock.setSystemTime((await wallNow(page)) - 3_600_000),
    },
  ])(
    "takes only the 60 s truly away off a running interval: $label",
    async ({ clockStart, before, whileAway }) => {
      const page = await openTimer(clockStart ? { clockStart } : {});
      // The zone has to be in place before Start, so that the interval begins in it. The case
      // without this step starts in the zone the page opened with.
      await before?.(page);
      const startedAt = await monotonicNow(page);
      await button(page, "Start").click();
      await page.clock.runFor(10_000);
      await setHidden(page, true);
      await whileAway(page);
      await page.clock.runFor(60_000);
      await setHidden(page, false);
      await page.clock.runFor(1000);
      expect(await button(page, "Pause").count()).toBe(1);
      // The runs add up to 10 + 60 + 1 = 71 s, so 1429 s are left in each case. The monotonic
      // clock is used because one case moves the wall clock.
      await expectTrueSeconds(page, WORK_SECONDS - ((await monotonicNow(page)) - startedAt) / 1000);
      // The interval is still under way, so nothing may have been counted as done.
      await expect.poll(() => counts(page).textContent()).toBe("0 / 10");
    },
  );
});

describe("the end notification when the wall clock is set", () => {
  it.each<{ label: string; minutes: number; meanwhile: (page: Page) => Promise<void> }>([
    {
      label: "back an hour",
      minutes: 1,
      // A notification bound to the wall clock would now come an hour late.
      meanwhile: async (page) => page.clock.setSystemTime((await wallNow(page)) - 3_600_000),
    },
    {
      label: "a day forward, with a 2 s trip to the background",
      minutes: 2,
      meanwhile: async (page) => {
        // The wall clock is now far past the interval's end while more than 100 s are truly left,
        // so neither the countdown nor the notification may take it for over.
        await page.clock.setSystemTime((await wallNow(page)) + 86_400_000);
        await page.clock.runFor(5000);
        await setHidden(page, true);
        await page.clock.runFor(2000);
        await setHidden(page, false);
      },
    },
  ])("comes at the countdown's end: $label", async ({ minutes, meanwhile }) => {
    const page = await openTimerWithNotifications({ workMinutes: String(minutes) });
    const startedAt = await monotonicNow(page);
    await button(page, "Start").click();
    await page.clock.runFor(10_000);
    await meanwhile(page);
    const trueEnd = startedAt + minutes * 60_000;
    // Small steps, so that the service worker's look-up completes where the notification is due.
    let endedAt: number | undefined;
    // Runs on past the countdown's end, so that a late or a second notification is recorded too.
    while ((await monotonicNow(page)) < trueEnd + 3000) {
      await page.clock.runFor(100);
      if (endedAt === undefined && (await region(page, "Relax").getByRole("timer").count()) === 1)
        endedAt = await monotonicNow(page);
    }
    const shown = await recordedNotifications(page);
    // Compares the whole list, so a missing notification and a duplicate both fail.
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Work is done", body: "Time to relax" },
    ]);
    const at = shown[0]?.monotonicAt ?? 0;
    // The bounds are uneven on purpose: not a millisecond early, but up to a second late.
    expect(at, `shown at ${at}, due at ${trueEnd}`).toBeGreaterThanOrEqual(trueEnd);
    expect(at, `shown at ${at}, due at ${trueEnd}`).toBeLessThanOrEqual(trueEnd + 1000);
    expect(endedAt, "the countdown ended").toBeDefined();
    expect(
      Math.abs(at - (endedAt ?? 0)),
      "between the countdown's end and the notification",
    ).toBeLessThanOrEqual(1000);
  });
});

describe("a new length chosen on the settings screen", () => {
  it.each<{ label: string; title: "Work time" | "Relax time"; steps: number; key: string; value: string }>([
    { label: "a new relax time", title: "Relax time", steps: 1, key: "relaxMinutes", value: "6" },
    { label: "a longer work time", title: "Work time", steps: 1, key: "workMinutes", value: "26" },
    { label: "a shorter work time", title: "Work time", steps: -1, key: "workMinutes", value: "24" },
  ])(
    "keeps a running work interval running, with its own time, on $label",
    async ({ title, steps, key, value }) => {
      const page = await openTimer();
      const startedAt = await wallNow(page);
      await button(page, "Start").click();
      await page.clock.runFor(10_000);
      await switchScreen(page, "Settings");
      await choose(page, title, steps);
      // Polled, since the value may reach the store a little after the dialog has closed.
      await expect.poll(() => stored(page, key)).toBe(value);
      await page.clock.runFor(2000);
      await switchScreen(page, "Timer");
      await page.clock.runFor(1000);
      expect(await button(page, "Pause").count()).toBe(1);
      expect(await region(page, "Work").getByRole("timer").count()).toBe(1);
      // Counts from the old length: after 10 + 2 + 1 = 13 s, 1487 s are left even when 26 minutes
      // were chosen. The new length must not reach the interval already running.
      await expectTrueSeconds(page, WORK_SECONDS - ((await wallNow(page)) - startedAt) / 1000);
    },
  );

  it("counts once a work interval that ran out on the settings screen, and offers the new relax time", async () => {
    const page = await openTimer({ store: { workMinutes: "1" } });
    await button(page, "Start").click();
    await page.clock.runFor(5000);
    await switchScreen(page, "Settings");
    // With the 5 s before, 65 s pass, so the one-minute interval ends while the settings screen is
    // open.
    for (let i = 0; i < 60; i++) await page.clock.runFor(1000);
    // Chosen after the work interval ran out but before the timer screen is seen again, so the
    // relax interval on offer must take the new length.
    await choose(page, "Relax time", 1);
    await expect.poll(() => stored(page, "relaxMinutes")).toBe("6");
    await switchScreen(page, "Timer");
    await page.clock.runFor(1000);
    await expect.poll(() => counts(page).textContent()).toBe("1 / 10");
    await expect.poll(() => region(page, "Relax").getByRole("timer").textContent()).toBe("06:00");
    // The search is limited to the Relax region; a Start button there means that the relax
    // interval waits and has not begun by itself.
    expect(await button(region(page, "Relax"), "Start").count()).toBe(1);
    await page.clock.runFor(5000);
    // Checked again after 5 s, because a late second count of the same interval would show only
    // now.
    expect(await counts(page).textContent()).toBe("1 / 10");
    expect(await stored(page, "countDoneIntervals")).toBe("1");
  });

  // Both remainders lie below the full lengths of 1500 and 300 s, so an interval reset to its full
  // length would be noticed.
  const pausedWork = { workOrRelax: "work", lastSeconds: "600", disposeTime: "-1" };
  const pausedRelax = { workOrRelax: "relax", lastSeconds: "200", disposeTime: "-1" };
  it.each<{ label: string; title: "Work time" | "Relax time"; steps: number; store: Record<string, string> }>(
    [
      { label: "OK on the unchanged work time", title: "Work time", steps: 0, store: pausedWork },
      { label: "OK on the unchanged relax time", title: "Relax time", steps: 0, store: pausedRelax },
      { label: "a new relax time", title: "Relax time", steps: 1, store: pausedWork },
      { label: "a new work time", title: "Work time", steps: 1, store: pausedRelax },
    ],
  )("keeps a paused interval as it was after $label", async ({ title, steps, store }) => {
    const page = await openTimer({ store });
    const seconds = Number(store.lastSeconds);
    // Makes sure that the stored remainder was taken over at all, before the settings are touched.
    expect(await countdownSeconds(page)).toBe(seconds);
    await switchScreen(page, "Settings");
    await choose(page, title, steps);
    await page.clock.runFor(500);
    const key = title === "Work time" ? "workMinutes" : "relaxMinutes";
    // A choice equal to the value the picker opened with is no change, and nothing is written.
    expect(await stored(page, key)).toBe(steps === 0 ? null : title === "Work time" ? "26" : "6");
    // Read while still on the settings screen, so it shows that the choice itself left the
    // remainder alone.
    expect(await stored(page, "lastSeconds")).toBe(store.lastSeconds);
    await switchScreen(page, "Timer");
    await page.clock.runFor(2000);
    expect(await countdownSeconds(page)).toBe(seconds);
    expect(await button(page, "Start").count()).toBe(1);
  });
});

describe("stored values the app never writes", () => {
  it.each([
    { label: "a work time of 0", store: { workMinutes: "0" }, countdown: "25:00", intervals: "0 / 10" },
    { label: "a work time of -5", store: { workMinutes: "-5" }, countdown: "25:00", intervals: "0 / 10" },
    {
      label: "a relax time of 0",
      store: { workOrRelax: "relax", relaxMinutes: "0" },
      countdown: "05:00",
      intervals: "0 / 10",
    },
    {
      label: "a remainder of -5",
      store: { lastSeconds: "-5", disposeTime: "-1" },
      countdown: "25:00",
      intervals: "0 / 10",
    },
    {
      label: "a remainder of 999999",
      store: { lastSeconds: "999999", disposeTime: "-1" },
      countdown: "25:00",
      intervals: "0 / 10",
    },
    {
      label: "a done count of -3",
      store: { countDoneIntervals: "-3" },
      countdown: "25:00",
      intervals: "0 / 10",
    },
    {
      label: "a work time of 100, which stays",
      store: { workMinutes: "100" },
      countdown: "100:00",
      intervals: "0 / 10",
    },
  ])(
    "$label: shows $countdown and $intervals, and waits for Start",
    async ({ store, countdown, intervals }) => {
      const page = await openTimer({ store });
      // Three seconds would take a countdown that started by itself off its full length before the
      // text is read.
      await page.clock.runFor(3000);
      expect({
        countdown: await timer(page).textContent(),
        intervals: await counts(page).textContent(),
      }).toEqual({
        countdown,
        intervals,
      });
      expect(await button(page, "Start").count()).toBe(1);
      await button(page, "Start").click();
      await page.clock.runFor(2000);
      // The expected seconds come from the text: "25:00" gives 25 * 60 + 0 - 2 = 1498 and "100:00"
      // gives 5998. Running down from there shows that the replaced value is used for counting and
      // not only displayed.
      expect(await countdownSeconds(page)).toBe(
        Number(countdown.split(":")[0]) * 60 + Number(countdown.split(":")[1]) - 2,
      );
    },
  );
});
