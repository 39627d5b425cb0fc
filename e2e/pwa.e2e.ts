// The installable web app in Chromium: its service worker keeps the app working without a network, it
// talks to no other host, and its manifest and icons are what an install from the browser needs.
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { baseUrl, closeBrowser, launchBrowser, pauseClock } from "./harness";

afterAll(closeBrowser);

interface Visit {
  context: BrowserContext;
  page: Page;
  /** Every request of the context, the service worker's included, by full URL. */
  requests: string[];
  /** Console messages that report a breach of the Content-Security-Policy. */
  cspViolations: string[];
}

let visit: Visit | undefined;
afterEach(async () => {
  await visit?.context.close();
  visit = undefined;
});

/** A fresh profile's first visit, under Playwright's clock as in the other browser tests. */
async function firstVisit(): Promise<Visit> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const requests: string[] = [];
  context.on("request", (r) => requests.push(r.url()));
  const page = await context.newPage();
  const cspViolations: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) cspViolations.push(m.text());
  });
  await page.clock.install({ time: new Date(2026, 0, 5, 9, 0, 0) });
  await page.goto(baseUrl());
  visit = { context, page, requests, cspViolations };
  return visit;
}

/** Waits until the service worker has installed the shell and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
}

const timerText = (page: Page) => expect.poll(() => page.getByRole("timer").textContent());
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the installable web app", () => {
  it("takes control on the first visit and then starts and counts down with the network gone", async () => {
    const { context, page } = await firstVisit();
    await timerText(page).toBe("25:00");
    await untilControlled(page);

    await context.setOffline(true);
    const served: Array<{ url: string; fromWorker: boolean }> = [];
    page.on("response", (r) => served.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await timerText(page).toBe("25:00");
    await pauseClock(page);
    await button(page, "Start").click();
    await page.clock.runFor(1000);
    await timerText(page).toBe("24:59");
    expect(await button(page, "Pause").isVisible()).toBe(true);

    expect(served.length).toBeGreaterThan(2);
    expect(served.filter((r) => !r.fromWorker)).toEqual([]);
  });

  it("sends every request of page and worker to its own origin and breaks none of its own rules", async () => {
    const { page, requests, cspViolations } = await firstVisit();
    await timerText(page).toBe("25:00");
    await untilControlled(page);
    await pauseClock(page);
    await button(page, "Start").click();
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.clock.runFor(1500);
    await page.getByRole("heading", { name: "Settings" }).waitFor();

    const origin = new URL(baseUrl()).origin;
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // Lifecycle, notifications and keep-awake run on the browser's own APIs: no Capacitor plugin is fetched.
    expect(requests.filter((url) => new URL(url).pathname.startsWith("/assets/native/"))).toEqual([]);
    expect(cspViolations).toEqual([]);
  });

  it("keeps its offline copy without loading again what the page has loaded, and without the install icons", async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    visit = { context, page: await context.newPage(), requests: [], cspViolations: [] };
    const loads: Array<{ by: "page" | "worker"; path: string; bodyBytes: number }> = [];
    const finished: Array<Promise<void>> = [];
    context.on("requestfinished", (request) =>
      finished.push(
        request.sizes().then(({ responseBodySize }) => {
          const by = request.serviceWorker() ? "worker" : "page";
          loads.push({ by, path: new URL(request.url()).pathname, bodyBytes: responseBodySize });
        }),
      ),
    );
    const { page } = visit;
    await page.goto(baseUrl());
    await untilControlled(page);
    await Promise.all(finished);
    const byPage = new Set(loads.filter((l) => l.by === "page").map((l) => l.path));
    const byWorker = loads.filter((l) => l.by === "worker" && l.path !== "/sw.js");
    expect([...byPage].sort()).toEqual(
      expect.arrayContaining(["/", expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
    );
    // What the page loaded, the worker took from the HTTP cache or had confirmed unchanged.
    expect(byWorker.filter((l) => byPage.has(l.path) && l.bodyBytes > 0)).toEqual([]);
    expect(byWorker.map((l) => l.path).filter((path) => /pwa-|maskable-|apple-touch/.test(path))).toEqual([]);
    // Offline the page is whole: it comes from the worker's copy.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("region", { name: "Work" }).waitFor();
    await timerText(page).toBe("25:00");
  });

  it("links a manifest that Chromium reads as installable, whose icons load at their stated sizes", async () => {
    const { context, page } = await firstVisit();
    await timerText(page).toBe("25:00");
    await untilControlled(page);

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // A Playwright context is an incognito profile, where Chromium never offers an install.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);

    const manifest = JSON.parse(data ?? "{}") as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: "Kelvo",
      short_name: "Kelvo",
      display: "standalone",
      orientation: "portrait",
    });
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(["any", "any", "maskable", "maskable"]);

    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => l.href,
      ),
    );
    const icons = [
      ...manifest.icons.map((i) => ({ href: new URL(i.src, url).href, type: i.type, sizes: i.sizes })),
      ...linked.map((href) => ({ href, type: undefined, sizes: undefined })),
    ];
    expect(icons.length).toBe(7);
    for (const icon of icons) {
      const response = await context.request.get(icon.href);
      expect(response.status(), icon.href).toBe(200);
      if (icon.type) expect(response.headers()["content-type"], icon.href).toBe(icon.type);
      if (icon.sizes) expect(pngSize(await response.body()), icon.href).toBe(icon.sizes);
    }
  });

  it("sends its policy as a header that lets no other page frame it, as the build's headers file does", async () => {
    const { context, page } = await firstVisit();
    const response = await context.request.get(baseUrl());
    const policy = response.headers()["content-security-policy"] ?? "";
    expect(policy).toMatch(/^default-src 'self';.*; frame-ancestors 'none'$/);
    expect(response.headers()["x-frame-options"]).toBe("DENY");
    const shipped = readFileSync(new URL("../dist/_headers", import.meta.url), "utf8");
    expect(shipped).toContain(`  Content-Security-Policy: ${policy}\n`);

    // Not even a page of its own origin may frame it: Chromium puts its error page in the frame instead.
    await page.evaluate((url) => {
      const frame = document.createElement("iframe");
      frame.src = url;
      document.body.append(frame);
    }, baseUrl());
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  });
});
