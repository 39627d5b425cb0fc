// Build step for the countdown's typeface: Teko Light from @fontsource/teko, cut to the characters a countdown shows.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/** Every character of a countdown text: minutes, which may start with a minus, a colon and seconds. */
const COUNTDOWN_CHARACTERS = "-0123456789:";

/** What the app's CSS writes in `url()` to reach the cut font. */
const ALIAS = "@countdown-font";
const FILE_NAME = "teko-countdown.woff2";

/**
 * Writes the cut font where the alias points before any CSS is read, so Vite hashes it, serves it and
 * lists it like any other file of the build. Only the woff2 file is used: every browser that runs the app
 * reads it.
 */
export function countdownFont(): Plugin {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const outDir = join(root, "node_modules", ".countdown-font");
  const source = createRequire(join(root, "package.json")).resolve(
    "@fontsource/teko/files/teko-latin-300-normal.woff2",
  );
  return {
    name: "kelvo-countdown-font",
    config: () => ({ resolve: { alias: { [ALIAS]: outDir } } }),
    async buildStart() {
      const cut = await subsetFont(await readFile(source), COUNTDOWN_CHARACTERS, { targetFormat: "woff2" });
      await mkdir(outDir, { recursive: true });
      const target = join(outDir, FILE_NAME);
      // An unchanged file is left alone, so a running dev server does not see a change.
      const previous = await readFile(target).catch(() => undefined);
      if (!previous?.equals(cut)) await writeFile(target, cut);
    },
  };
}
