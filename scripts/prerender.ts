// Build step: index.html carries the timer screen's first frame, drawn by the app's own components, and the
// app's stylesheet inline, so a first visit paints the screen before any script has run; the app's first
// drawing then takes over the same elements.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { type Plugin, type PluginOption, runnerImport } from "vite";

const FRAME = fileURLToPath(new URL("./first_frame.tsx", import.meta.url));
const MOUNT = '<div id="app"></div>';
const NO_STYLE = "\0kelvo-no-style";

/** The stylesheets the components import are the build's business; rendering markup needs none of them. */
const withoutStylesheets: Plugin = {
  name: "kelvo-prerender-without-stylesheets",
  enforce: "pre",
  resolveId: (id) => (id.endsWith(".css") ? NO_STYLE : undefined),
  load: (id) => (id === NO_STYLE ? "" : undefined),
};

/**
 * `markup` with the countdown's text left out: the frame is drawn before the store has answered, and
 * never shows a number that may be wrong. The countdown keeps its height (kelvo_page.css).
 */
export function withoutNumbers(markup: string): string {
  let found = 0;
  const blank = markup.replace(/(<div[^>]*role="timer"[^>]*>)[^<]*(<\/div>)/g, (_all, open, close) => {
    found += 1;
    return `${open}${close}`;
  });
  if (found !== 1) throw new Error(`the first frame holds ${found} countdowns, not one`);
  if (/\d/.test(blank.replace(/<[^>]*>/g, ""))) throw new Error("the first frame shows a number");
  return blank;
}

/**
 * `markup` with its style attributes moved into rules of their own, as the policy grants no inline style
 * attribute; the app's first drawing drops the marks and sets the same styles itself.
 */
export function withoutStyleAttributes(markup: string): { markup: string; css: string } {
  const rules: string[] = [];
  const out = markup.replace(/ style="([^"]*)"/g, (_all, declarations: string) => {
    rules.push(`[data-frame-style="${rules.length}"]{${declarations.replaceAll("&quot;", '"')}}`);
    return ` data-frame-style="${rules.length - 1}"`;
  });
  return { markup: out, css: rules.join("") };
}

/**
 * `html` with `css` in a style element in place of its stylesheet link `link`, and the policy's style-src
 * granting that element by its hash, as the policy grants no inline style otherwise.
 */
export function inlineStyles(html: string, link: string, css: string): string {
  const hash = `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
  const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*style-src 'self')/;
  if (!policy.test(html)) throw new Error("index.html has no style-src 'self' in its policy");
  return html.replace(policy, `$1 ${hash}`).replace(link, () => `<style>${css}</style>`);
}

/**
 * Renders the first frame into `<div id="app">` and moves the built stylesheet into the page. `plugins`
 * are those the app's modules need to load at build time (JSX, icon paths).
 */
export function prerenderFrame(plugins: () => PluginOption[]): Plugin {
  return {
    name: "kelvo-prerender-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, { bundle }) {
        if (!bundle) return html;
        const { module } = await runnerImport<typeof import("./first_frame")>(FRAME, {
          configFile: false,
          logLevel: "warn",
          plugins: [withoutStylesheets, ...plugins()],
        });
        if (!html.includes(MOUNT)) throw new Error(`index.html has no ${MOUNT}`);
        const frame = withoutStyleAttributes(withoutNumbers(module.renderFirstFrame()));
        let page = html.replace(MOUNT, () => `<div id="app">${frame.markup}</div>`);
        // The page links the first screen's stylesheet; those of the screens shown later load with them.
        const links = [...page.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]*\.css)"[^>]*>/g)];
        const link = links[0];
        const sheet = link?.[1] === undefined ? undefined : bundle[link[1]];
        if (links.length !== 1 || !link || sheet?.type !== "asset")
          throw new Error(`index.html links ${links.length} stylesheets of the build, not one`);
        page = inlineStyles(page, link[0], `${String(sheet.source)}${frame.css}`);
        // The page carries it now: no one fetches the file, and the offline copy leaves it out.
        delete bundle[sheet.fileName];
        // The countdown's font comes along with the page rather than once the first digits are drawn.
        for (const fileName of Object.keys(bundle).filter((name) => name.endsWith(".woff2"))) {
          const preload = `<link rel="preload" href="/${fileName}" as="font" type="font/woff2" crossorigin>`;
          page = page.replace("</title>", () => `</title>\n    ${preload}`);
        }
        return page;
      },
    },
  };
}
