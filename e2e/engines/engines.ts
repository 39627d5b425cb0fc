// Drives the built app in Chromium (Playwright), Firefox ESR (WebDriver BiDi through puppeteer-core) and
// WebKitGTK (WebKitWebDriver's W3C WebDriver through selenium-webdriver) behind one small page interface,
// so that the same journeys run in all three. Each engine is Debian's, found on PATH or by a setting.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser as PlaywrightBrowser, Page as PlaywrightPage } from "playwright-core";
import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from "puppeteer-core";
import { Builder, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { launchBrowser } from "../harness";

export type EngineName = "chromium" | "firefox" | "webkit";

/** Whether the test may allow the page's notifications, or has them refused. */
export type NotificationGrant = "granted" | "denied";

export interface OpenOptions {
  /** The page's layout viewport in CSS px; phone-sized by default. */
  viewport?: { width: number; height: number };
  /** Texts to put in the preference store before the app's first script, by key. */
  store?: Record<string, string>;
  /** Where the engine lets a test decide it; the app asks at the first press otherwise. */
  notifications?: NotificationGrant;
  /** The origin that `notifications` is for. */
  origin?: string;
  /** Runs in the page before the app's first script; engines without init scripts ignore it. */
  initScript?: () => void;
}

export type KeyName = "ArrowDown" | "ArrowUp" | "Enter" | "Escape" | "Tab";

/** An element found by its role and accessible name, as a user of assistive technology finds it. */
export interface Target {
  role: string;
  name?: string | RegExp;
  /** The region (by name) that holds it. */
  within?: string;
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its (awaited) result, which must be plain JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real click by the engine's input, which gives the page a user activation. */
  click(target: Target): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  /** Errors written to the console and uncaught errors, since the page opened. */
  consoleErrors(): string[];
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** Name and version, as the engine reports them. */
  version(): Promise<string>;
  /** A fresh page with empty storage, not yet at any URL. */
  open(options?: OpenOptions): Promise<EnginePage>;
  /** Whether `notifications: "granted"` takes effect. */
  readonly grantsNotifications: boolean;
  /** Whether `initScript` runs. */
  readonly runsInitScripts: boolean;
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

/**
 * In-page: the element of `target`, or null. Roles come from the attribute or the tag; the name is the
 * label, the labelling elements' text or the text, compared without surrounding space.
 */
function findTarget(target: {
  role: string;
  name?: string;
  pattern?: string;
  within?: string;
}): Element | null {
  const tagRoles: Record<string, string> = {
    BUTTON: "button",
    H1: "heading",
    H2: "heading",
    DIALOG: "dialog",
  };
  const roleOf = (e: Element) => e.getAttribute("role") ?? tagRoles[e.tagName] ?? "";
  const nameOf = (e: Element) => {
    const label = e.getAttribute("aria-label");
    if (label) return label.trim();
    const ids = e.getAttribute("aria-labelledby");
    if (ids)
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ")
        .trim();
    return (e.textContent ?? "").replace(/\s+/g, " ").trim();
  };
  // A screen that fades out is inert, and no press reaches it.
  const shown = (e: Element) =>
    !e.closest("[inert]") &&
    ((e as HTMLElement).checkVisibility?.() ?? (e as HTMLElement).getClientRects().length > 0);
  let scope: ParentNode = document;
  if (target.within) {
    const region = [...document.querySelectorAll("[role=region],section")].find(
      (e) => nameOf(e) === target.within,
    );
    if (!region) return null;
    scope = region;
  }
  const pattern = target.pattern ? new RegExp(target.pattern) : undefined;
  return (
    [...scope.querySelectorAll("*")].find(
      (e) =>
        roleOf(e) === target.role &&
        shown(e) &&
        (target.name === undefined || nameOf(e) === target.name) &&
        (!pattern || pattern.test(nameOf(e))),
    ) ?? null
  );
}

/** `findTarget`'s argument: a pattern travels as its source. */
function targetArg(target: Target) {
  const { name, ...rest } = target;
  return name instanceof RegExp ? { ...rest, pattern: name.source } : { ...rest, ...(name ? { name } : {}) };
}

/** The script that `findTarget` runs as in an engine that takes a script's body. */
const FIND_SCRIPT = `return (${findTarget.toString()})(arguments[0]);`;

function describeTarget(target: Target): string {
  return `${target.role} "${String(target.name ?? "")}"${target.within ? ` in ${target.within}` : ""}`;
}

/** Polls `find` for an element for a few seconds, so that a press may wait for a screen to come. */
async function waitForElement<E>(target: Target, find: () => Promise<E | null>): Promise<E> {
  const until = Date.now() + 5000;
  for (;;) {
    const element = await find();
    if (element) return element;
    if (Date.now() > until) throw new Error(`no ${describeTarget(target)} on the page`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The store's texts, written by the page before the app's first script, once per tab. */
function seedStore(pairs: Array<[string, string]>): void {
  if (sessionStorage.getItem("kelvo-engines-seeded")) return;
  sessionStorage.setItem("kelvo-engines-seeded", "1");
  for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
}

/** Finds an executable by a setting or on PATH; a missing one fails the run with what to do. */
export function findExecutable(setting: string, names: string[], apt: string): string {
  const fromEnv = process.env[setting];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of names) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    `${names[0]} not found: run "bash scripts/setup.sh" (it installs Debian's ${apt}), or set ${setting}`,
  );
}

// ---- Chromium, through the Chromium suite's own Playwright browser ----

/**
 * What the engine page needs of a Playwright or a puppeteer-core page, whose calls of these names do the
 * same; each library's own overloads are wider.
 */
interface ScriptedPage {
  on(event: "console", listener: (message: { type(): string; text(): string }) => void): unknown;
  on(event: "pageerror", listener: (error: unknown) => void): unknown;
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate(fn: unknown, arg: unknown): Promise<unknown>;
  evaluateHandle(fn: unknown, arg: unknown): Promise<{ asElement(): { click(): Promise<void> } | null }>;
  keyboard: { press(key: string): Promise<void> };
  screenshot(): Promise<Uint8Array>;
}

/** A page of an engine that Playwright or puppeteer-core drives. */
class ScriptedEnginePage implements EnginePage {
  private readonly errors: string[] = [];
  private readonly page: ScriptedPage;

  constructor(
    readonly engine: EngineName,
    page: PlaywrightPage | PuppeteerPage,
    private readonly closeContext: () => Promise<void>,
  ) {
    this.page = page as unknown as ScriptedPage;
    this.page.on("console", (m) => {
      if (m.type() === "error") this.errors.push(m.text());
    });
    this.page.on("pageerror", (e) => this.errors.push(String(e)));
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn, arg) as Promise<R>;
  }
  async click(target: Target) {
    const element = await waitForElement(target, async () =>
      (await this.page.evaluateHandle(findTarget, targetArg(target))).asElement(),
    );
    await element.click();
  }
  async press(key: KeyName) {
    await this.page.keyboard.press(key);
  }
  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }
  consoleErrors() {
    return [...this.errors];
  }
  close() {
    return this.closeContext();
  }
}

class ChromiumEngine implements Engine {
  readonly name = "chromium";
  readonly grantsNotifications = true;
  readonly runsInitScripts = true;
  private browser: PlaywrightBrowser | undefined;

  async version() {
    this.browser ??= await launchBrowser();
    return `Chromium ${this.browser.version()}`;
  }

  async open(options: OpenOptions = {}) {
    this.browser ??= await launchBrowser();
    const context = await this.browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 1,
    });
    if (options.notifications === "granted") await context.grantPermissions(["notifications"]);
    const page = await context.newPage();
    if (options.store) await page.addInitScript(seedStore, Object.entries(options.store));
    if (options.initScript) await page.addInitScript(options.initScript);
    return new ScriptedEnginePage("chromium", page, () => context.close());
  }

  async close() {
    // The Chromium suite's harness owns the browser; its file closes it.
  }
}

// ---- Firefox ESR, through WebDriver BiDi ----

class FirefoxEngine implements Engine {
  readonly name = "firefox";
  readonly grantsNotifications = true;
  readonly runsInitScripts = true;
  private browser: Promise<PuppeteerBrowser> | undefined;
  private home: string | undefined;

  private launch(): Promise<PuppeteerBrowser> {
    this.browser ??= (async () => {
      const executablePath = findExecutable("FIREFOX_PATH", ["firefox-esr", "firefox"], "firefox-esr");
      const puppeteer = (await import("puppeteer-core")).default;
      // Firefox wants a home of its own that it may write, which root's need not be in CI.
      this.home = mkdtempSync(join(tmpdir(), "kelvo-firefox-"));
      return puppeteer.launch({
        browser: "firefox",
        executablePath,
        headless: true,
        env: { ...process.env, HOME: this.home },
        // Allowed by default; a page that must find them refused is refused in its own context.
        extraPrefsFirefox: { "permissions.default.desktop-notification": 1 },
      });
    })();
    return this.browser;
  }

  async version() {
    const version = await (await this.launch()).version();
    return version.replace(/^firefox\//i, "Firefox ");
  }

  async open(options: OpenOptions = {}) {
    const browser = await this.launch();
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(options.viewport ?? PHONE);
    if (options.notifications === "denied" && options.origin)
      await context.setPermission(options.origin, { permission: { name: "notifications" }, state: "denied" });
    if (options.store) await page.evaluateOnNewDocument(seedStore, Object.entries(options.store));
    if (options.initScript) await page.evaluateOnNewDocument(options.initScript);
    return new ScriptedEnginePage("firefox", page, () => context.close());
  }

  async close() {
    await (await this.browser)?.close();
    if (this.home) rmSync(this.home, { recursive: true, force: true });
  }
}

// ---- WebKitGTK, through WebKitWebDriver ----

/** A free port of the loopback address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Debian's MiniBrowser sits beside WebKitGTK's library, off PATH; dpkg knows where. */
function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const listed = execFileSync("dpkg-query", ["-S", "*/MiniBrowser"], { encoding: "utf8" });
    const path = /: (\S+\/webkit2gtk-4\.\d\/MiniBrowser)$/m.exec(listed)?.[1];
    if (path && existsSync(path)) return path;
  } catch {
    // not installed
  }
  throw new Error(
    "WebKitGTK's MiniBrowser not found: run \"bash scripts/setup.sh\" (it installs Debian's webkit2gtk-driver), or set MINIBROWSER_PATH",
  );
}

/**
 * MiniBrowser's toolbar keeps its window at least 447 px wide; this theme shrinks it to nothing, so that
 * the web view can be as narrow as a phone. The page's own look is untouched.
 */
const SLIM_TOOLBAR_CSS =
  "toolbar, toolbar *, entry, button, image, headerbar, headerbar * { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; -gtk-icon-source: none; }\n";

/** Console lines of MiniBrowser's stdout that tell of an error. */
const CONSOLE_ERROR = /^CONSOLE .*\bERROR\b/;

class SeleniumEnginePage implements EnginePage {
  readonly engine = "webkit";

  constructor(
    private readonly driver: WebDriver,
    private readonly errors: string[],
    private readonly quit: () => Promise<void>,
  ) {}

  async goto(url: string) {
    await this.driver.get(url);
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg);
  }
  async click(target: Target) {
    const element = await waitForElement(target, () =>
      this.driver.executeScript<WebElement | null>(FIND_SCRIPT, targetArg(target)),
    );
    await element.click();
  }
  async press(key: KeyName) {
    const keys = {
      ArrowDown: Key.ARROW_DOWN,
      ArrowUp: Key.ARROW_UP,
      Enter: Key.ENTER,
      Escape: Key.ESCAPE,
      Tab: Key.TAB,
    };
    await this.driver.actions().sendKeys(keys[key]).perform();
  }
  async screenshot() {
    return Buffer.from(await this.driver.takeScreenshot(), "base64");
  }
  consoleErrors() {
    return [...this.errors];
  }
  close() {
    return this.quit();
  }
}

class WebKitEngine implements Engine {
  readonly name = "webkit";
  // MiniBrowser under automation refuses every permission prompt, and WebKitWebDriver has no command
  // to set a permission.
  readonly grantsNotifications = false;
  // WebDriver classic has no script to run before a page's own.
  readonly runsInitScripts = false;
  private started: Promise<{ url: string; display: string }> | undefined;
  private readonly processes: ChildProcess[] = [];
  private config: string | undefined;
  private reportedVersion = "";
  /** Console errors of the page now open; one page at a time. */
  private errors: string[] = [];

  /** An X server of its own (WebKitGTK has no headless mode) and the driver on it. */
  private start() {
    this.started ??= (async () => {
      const driverPath = findExecutable("WEBKIT_WEBDRIVER_PATH", ["WebKitWebDriver"], "webkit2gtk-driver");
      const xvfbPath = findExecutable("XVFB_PATH", ["Xvfb"], "xvfb");
      const xvfb = spawn(xvfbPath, ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
        stdio: ["ignore", "pipe", "ignore"],
      });
      this.processes.push(xvfb);
      const display = await new Promise<string>((resolve, reject) => {
        xvfb.stdout?.once("data", (d) => resolve(`:${String(d).trim()}`));
        xvfb.once("exit", (code) => reject(new Error(`Xvfb stopped (${code})`)));
      });
      this.config = mkdtempSync(join(tmpdir(), "kelvo-webkit-"));
      execFileSync("mkdir", ["-p", join(this.config, "gtk-3.0")]);
      writeFileSync(join(this.config, "gtk-3.0", "gtk.css"), SLIM_TOOLBAR_CSS);
      const port = await freePort();
      const driver = spawn(driverPath, [`--port=${port}`], {
        stdio: ["ignore", "pipe", "ignore"],
        env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: this.config, HOME: this.config },
      });
      this.processes.push(driver);
      let pending = "";
      driver.stdout?.on("data", (chunk) => {
        const lines = (pending + String(chunk)).split("\n");
        pending = lines.pop() ?? "";
        for (const line of lines) if (CONSOLE_ERROR.test(line)) this.errors.push(line);
      });
      const url = `http://127.0.0.1:${port}`;
      const until = Date.now() + 10_000;
      while (
        !(await fetch(`${url}/status`).then(
          (r) => r.ok,
          () => false,
        ))
      ) {
        if (Date.now() > until) throw new Error("WebKitWebDriver did not start");
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { url, display };
    })();
    return this.started;
  }

  async version() {
    if (!this.reportedVersion) await (await this.open()).close();
    return this.reportedVersion;
  }

  async open(options: OpenOptions = {}) {
    const { url } = await this.start();
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: findMiniBrowser(),
          args: ["--automation", "--enable-write-console-messages-to-stdout=true"],
        },
      })
      .build();
    const capabilities = await driver.getCapabilities();
    this.reportedVersion = `WebKitGTK ${String(capabilities.get("browserVersion"))}`;
    this.errors = [];
    const errors = this.errors;
    const page = new SeleniumEnginePage(driver, errors, () => driver.quit());
    await this.fitViewport(driver, options.viewport ?? PHONE);
    if (options.store) {
      // No script runs before the app's here: the store is written from a page of the origin that is
      // not the app, which is then opened.
      const pairs = Object.entries(options.store);
      const seed = async (target: string) => {
        await driver.get(new URL("favicon.svg", target).toString());
        await driver.executeScript(`(${seedStore.toString()})(arguments[0]);`, pairs);
      };
      return Object.assign(page, {
        goto: async (target: string) => {
          await seed(target);
          await driver.get(target);
        },
      });
    }
    return page;
  }

  /** Sizes the window so that the web view, below the toolbar, has the viewport asked for. */
  private async fitViewport(driver: WebDriver, viewport: { width: number; height: number }) {
    let size = { ...viewport };
    for (let attempt = 0; attempt < 3; attempt++) {
      await driver.manage().window().setRect(size);
      const inner = await driver.executeScript<[number, number]>("return [innerWidth, innerHeight];");
      if (inner[0] === viewport.width && inner[1] === viewport.height) return;
      size = {
        width: size.width + viewport.width - inner[0],
        height: size.height + viewport.height - inner[1],
      };
    }
    throw new Error(`MiniBrowser's web view cannot be ${viewport.width}x${viewport.height}`);
  }

  async close() {
    for (const p of this.processes.reverse()) p.kill();
    if (this.config) rmSync(this.config, { recursive: true, force: true });
  }
}

export function engine(name: EngineName): Engine {
  switch (name) {
    case "chromium":
      return new ChromiumEngine();
    case "firefox":
      return new FirefoxEngine();
    case "webkit":
      return new WebKitEngine();
  }
}
