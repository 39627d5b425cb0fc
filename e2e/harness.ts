// Opens the built app in Debian's Chromium (found on PATH or in CHROMIUM_PATH) under Playwright's fake clock.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../scripts/find_chromium.mjs";

export const baseUrl = (): string => inject("baseUrl");

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface OpenOptions {
  /** Texts to put in the preference store before the app starts, by key ("workMinutes": "1"). */
  store?: Record<string, string>;
  /** Wall-clock time at which the fake clock starts. */
  clockStart?: Date;
  /** Phone-sized by default. */
  viewport?: { width: number; height: number };
  /**
   * Granted to the app; notifications by default, as headless Chromium refuses an unanswered prompt,
   * which brings the timer screen's "Notifications are off" notice after the first start.
   */
  permissions?: string[];
  /** Route path after the base URL. */
  path?: string;
  /** Runs in the page before the app's first script, after the fake clock is in place. */
  initScript?: () => void;
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Requests the page made, by full URL. */
  requests: string[];
  close(): Promise<void>;
}

/** A fresh browser context (empty storage) with the fake clock installed before the app's first script. */
export async function openApp(options: OpenOptions = {}): Promise<OpenApp> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
  });
  const permissions = options.permissions ?? ["notifications"];
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: baseUrl() });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  await page.clock.install({ time: options.clockStart ?? new Date(2026, 0, 5, 9, 0, 0) });
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.store) {
    const entries = Object.entries(options.store);
    await page.addInitScript((pairs: Array<[string, string]>) => {
      if (sessionStorage.getItem("kelvo-e2e-seeded")) return;
      sessionStorage.setItem("kelvo-e2e-seeded", "1");
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, entries);
  }
  await page.goto(new URL(options.path ?? "", baseUrl()).toString());
  return {
    context,
    page,
    requests,
    close: () => context.close(),
  };
}

/** What the app has stored under `key`, or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Playwright cannot hide a page: fake the visibility and tell the page, as a switch of apps would. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Stops the page's clock, which runs at its natural pace until then; from there on only `page.clock`
 * moves time, so states in between can be looked at. The pause fires the overdue one-second tick, so
 * the page is left 300 ms past a tick: a press then starts between two ticks.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(300);
}
