// Prints how big the production build is and how soon it shows a working timer in Debian's Chromium:
// the shipped bytes (gzip) and the median time from navigation to the first drawn countdown over runs.
//
//   npm run build && node scripts/bench_start.mjs [runs]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const runs = Number(process.argv[2] ?? 7);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const sizes = { js: 0, css: 0, font: 0 };
for (const file of filesUnder(join(root, "dist/assets"))) {
  const kind = file.endsWith(".js")
    ? "js"
    : file.endsWith(".css")
      ? "css"
      : file.endsWith(".woff2")
        ? "font"
        : null;
  if (!kind) continue;
  const bytes = readFileSync(file);
  sizes[kind] += kind === "font" ? bytes.length : gzipSync(bytes).length;
}
console.log(
  `build: js ${(sizes.js / 1024).toFixed(1)} KiB gzip, css ${(sizes.css / 1024).toFixed(1)} KiB gzip, woff2 fonts ${(sizes.font / 1024).toFixed(1)} KiB`,
);

const server = await preview({ root, preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
const times = [];
try {
  for (let i = 0; i < runs; i++) {
    // A fresh context each run: no HTTP cache and no service worker, as at a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "commit" });
    const shownAt = await page.waitForFunction(
      () => document.querySelector('[role="timer"]')?.textContent === "25:00" && performance.now(),
    );
    times.push(await shownAt.jsonValue());
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
console.log(
  `first countdown drawn: median ${median.toFixed(0)} ms after navigation over ${runs} cold starts (min ${times[0]?.toFixed(0)}, max ${times.at(-1)?.toFixed(0)})`,
);
