// Build step for icon files: `file.svg?path` imports the path data of a one-path SVG, its numbers rounded.
import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

const QUERY = "?path";

/** Numbers each command takes, by its lower-case letter; arcs are left out, as no icon of the app has one. */
const ARGUMENTS: Partial<Record<string, number>> = { m: 2, l: 2, t: 2, h: 1, v: 1, c: 6, s: 4, q: 4, z: 0 };

/**
 * `d` with every point rounded to `decimals`. A relative step is written from the rounded point before
 * it to the rounded point after it, so no point is off by more than half the last place, however long
 * the run of steps that leads to it.
 */
export function roundPath(d: string, decimals: number): string {
  const tokens = d.match(/[a-z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? [];
  const round = (value: number) => Number(value.toFixed(decimals));
  let out = "";
  const write = (value: number) => {
    const text = String(round(value)).replace(/^(-?)0\./, "$1.");
    out += text.startsWith("-") || /[a-z]$/i.test(out) ? text : ` ${text}`;
  };
  // The current point and the start of the subpath, unrounded.
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = "";
  // The command that numbers without a letter in front of them would continue.
  let implied = "";
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (/^[a-z]$/i.test(token)) {
      command = token;
      i++;
    }
    const name = command.toLowerCase();
    const count = ARGUMENTS[name];
    if (count === undefined) throw new Error(`path command "${command || token}" is not supported`);
    if (command !== implied || name === "z") out += command;
    if (name === "z") {
      x = startX;
      y = startY;
      command = "";
      implied = "";
      continue;
    }
    const args = tokens.slice(i, i + count).map(Number);
    if (args.length < count) throw new Error(`path command "${command}" lacks numbers`);
    i += count;
    const relative = command === name;
    const [fromX, fromY] = relative ? [round(x), round(y)] : [0, 0];
    const [baseX, baseY] = relative ? [x, y] : [0, 0];
    if (name === "h") {
      x = baseX + (args[0] as number);
      write(round(x) - fromX);
    } else if (name === "v") {
      y = baseY + (args[0] as number);
      write(round(y) - fromY);
    } else {
      for (let k = 0; k < count; k += 2) {
        x = baseX + (args[k] as number);
        y = baseY + (args[k + 1] as number);
        write(round(x) - fromX);
        write(round(y) - fromY);
      }
    }
    if (name === "m") {
      startX = x;
      startY = y;
      // Numbers after a move draw lines.
      command = relative ? "l" : "L";
    }
    implied = command;
  }
  return out;
}

/** The path data of the one path in `svg`, rounded to a thousandth of the drawing's larger side or finer. */
export function svgPathData(svg: string): string {
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)];
  const viewBox = /\sviewBox="([^"]+)"/
    .exec(svg)?.[1]
    ?.split(/[\s,]+/)
    .map(Number);
  if (paths.length !== 1 || !viewBox || viewBox.length !== 4)
    throw new Error("not a one-path SVG with a viewBox");
  const size = Math.max(viewBox[2] as number, viewBox[3] as number);
  return roundPath(paths[0]?.[1] as string, Math.max(0, Math.ceil(Math.log10(1000 / size))));
}

/** Serves `import d from "icon.svg?path"`: the file's path data as a string, and nothing else of the file. */
export function svgPath(): Plugin {
  return {
    name: "kelvo-svg-path",
    // Before Vite's own asset handling, which would take an SVG file for a URL.
    enforce: "pre",
    async load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(svgPathData(await readFile(file, "utf8")))};`;
    },
  };
}
