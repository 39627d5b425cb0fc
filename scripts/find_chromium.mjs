// Finds the Chromium that the browser tests, the icon renderer and the audit drive: Debian's, from PATH,
// unless CHROMIUM_PATH (or CHROME_PATH) names another one.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** @returns {string} the full path of the Chromium executable */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
}
