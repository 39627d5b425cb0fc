import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineStyles, withoutNumbers, withoutStyleAttributes } from "./prerender";

const timer = (text: string) =>
  `<div class="kelvo-countdown-text" role="timer" aria-live="off">${text}</div>`;

describe("the first frame's markup", () => {
  it("leaves the countdown empty, whatever it held", () => {
    expect(withoutNumbers(`<section>${timer("00:00")}<span>Intervals</span></section>`)).toBe(
      `<section>${timer("")}<span>Intervals</span></section>`,
    );
  });

  it.each([
    { label: "no countdown", markup: "<section>Time to work</section>" },
    { label: "two countdowns", markup: `${timer("00:00")}${timer("00:00")}` },
    { label: "a number outside the countdown", markup: `${timer("00:00")}<span>0 / 10</span>` },
  ])("fails the build on $label", ({ markup }) => {
    expect(() => withoutNumbers(markup)).toThrow();
  });

  it("moves style attributes into rules of their own, the markup only marked", () => {
    const { markup, css } = withoutStyleAttributes(
      '<section class="a" style="flex-grow:650;"></section><div style="--x:&quot;0&quot;;"></div>',
    );
    expect(markup).toBe('<section class="a" data-frame-style="0"></section><div data-frame-style="1"></div>');
    expect(css).toBe('[data-frame-style="0"]{flex-grow:650;}[data-frame-style="1"]{--x:"0";}');
  });

  it("puts the stylesheet in the page and grants exactly it in the policy", () => {
    const html =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; style-src 'self'; font-src 'self'\" />" +
      '<link rel="stylesheet" href="/assets/index.css">';
    const css = ".a{color:red}";
    const hash = createHash("sha256").update(css).digest("base64");
    expect(inlineStyles(html, '<link rel="stylesheet" href="/assets/index.css">', css)).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'sha256-${hash}'; font-src 'self'" /><style>${css}</style>`,
    );
  });
});
