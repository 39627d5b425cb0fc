// Renders every icon of the web app and of the native shells from assets/icon.svg in Debian's Chromium.
// Run it after changing the source image (and after `cap add`, which puts the template's icons back).
// The source has two layers: #background (the split) and #glyph (the white hourglass); each output
// takes one or both, scaled about the centre, and clipped to the shape its platform expects.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = readFileSync(join(root, "assets/icon.svg"), "utf8");

/** Side of the source's square view box, in source units. */
const VIEW = 512;
/** Height of #glyph in source units (bars included), used to size it as a share of an output. */
const GLYPH_HEIGHT = 288;

/**
 * One raster output.
 * @typedef {object} Output
 * @property {string} path relative to the repository
 * @property {number} width pixels
 * @property {number} height pixels
 * @property {"square" | "rounded" | "circle"} shape clip of the whole image; "square" keeps full bleed
 * @property {boolean} background whether #background is drawn
 * @property {number} [glyphScale] scale of #glyph about the centre, relative to the source (default 1)
 * @property {number} [glyphShare] instead of glyphScale: glyph height as a share of the shorter side
 * @property {boolean} [opaque] written without an alpha channel (App Store icons must have none)
 */

/** Android density buckets and their scale over mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Adaptive icons show the inner 72 of 108 dp and promise only a 66 dp circle; the glyph's corners sit
// 0.347 of the side from the centre at scale 1, so 0.8 keeps them at 0.278 < 33/108.
const ADAPTIVE_GLYPH_SCALE = 0.8;

/** @returns {Output[]} */
function webOutputs() {
  return [
    { path: "public/pwa-192x192.png", width: 192, height: 192, shape: "rounded", background: true },
    { path: "public/pwa-512x512.png", width: 512, height: 512, shape: "rounded", background: true },
    // The source keeps the glyph inside the 40 % safe circle, so maskable icons are the full square.
    {
      path: "public/maskable-512x512.png",
      width: 512,
      height: 512,
      shape: "square",
      background: true,
      opaque: true,
    },
    {
      path: "public/maskable-192x192.png",
      width: 192,
      height: 192,
      shape: "square",
      background: true,
      opaque: true,
    },
    // iOS rounds the corners itself and shows transparency as black.
    {
      path: "public/apple-touch-icon.png",
      width: 180,
      height: 180,
      shape: "square",
      background: true,
      opaque: true,
    },
  ];
}

const FAVICON_SIZES = [16, 32, 48];

/** @returns {Output[]} */
function androidOutputs() {
  const res = "android/app/src/main/res";
  /** @type {Output[]} */
  const outputs = [];
  for (const [density, k] of Object.entries(DENSITIES)) {
    const launcher = Math.round(48 * k);
    const layer = Math.round(108 * k);
    const mipmap = `${res}/mipmap-${density}`;
    outputs.push(
      {
        path: `${mipmap}/ic_launcher.png`,
        width: launcher,
        height: launcher,
        shape: "rounded",
        background: true,
      },
      {
        path: `${mipmap}/ic_launcher_round.png`,
        width: launcher,
        height: launcher,
        shape: "circle",
        background: true,
      },
      {
        path: `${mipmap}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        shape: "square",
        background: false,
        glyphScale: ADAPTIVE_GLYPH_SCALE,
      },
      {
        path: `${mipmap}/ic_launcher_background.png`,
        width: layer,
        height: layer,
        shape: "square",
        background: true,
        glyphScale: 0,
      },
      // Android 13 themed icons tint this layer; only its alpha counts.
      {
        path: `${mipmap}/ic_launcher_monochrome.png`,
        width: layer,
        height: layer,
        shape: "square",
        background: false,
        glyphScale: ADAPTIVE_GLYPH_SCALE,
      },
      // The notification's status-bar icon: 24 dp, white on transparent, glyph within the 20 dp live area.
      {
        path: `${res}/drawable-${density}/app_icon.png`,
        width: Math.round(24 * k),
        height: Math.round(24 * k),
        shape: "square",
        background: false,
        glyphShare: 20 / 24,
      },
    );
    const [short, long] = [Math.round(320 * k), Math.round(480 * k)];
    const splash = { shape: "square", background: true, glyphShare: 0.25 };
    outputs.push(
      { path: `${res}/drawable-port-${density}/splash.png`, width: short, height: long, ...splash },
      { path: `${res}/drawable-land-${density}/splash.png`, width: long, height: short, ...splash },
    );
  }
  outputs.push({
    path: `${res}/drawable/splash.png`,
    width: 480,
    height: 320,
    shape: "square",
    background: true,
    glyphShare: 0.25,
  });
  return outputs;
}

/** @returns {Output[]} */
function iosOutputs() {
  const assets = "ios/App/App/Assets.xcassets";
  const splash = { width: 2732, height: 2732, shape: "square", background: true, glyphShare: 0.12 };
  return [
    {
      path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      width: 1024,
      height: 1024,
      shape: "square",
      background: true,
      opaque: true,
    },
    { path: `${assets}/Splash.imageset/splash-2732x2732.png`, ...splash },
    { path: `${assets}/Splash.imageset/splash-2732x2732-1.png`, ...splash },
    { path: `${assets}/Splash.imageset/splash-2732x2732-2.png`, ...splash },
  ];
}

/** Glyph scale that makes it `share` of the shorter side once the view box covers width×height. */
function glyphScaleOf(output) {
  if (output.glyphShare === undefined) return output.glyphScale ?? 1;
  const unitsPerPixel = VIEW / Math.max(output.width, output.height);
  return (output.glyphShare * Math.min(output.width, output.height) * unitsPerPixel) / GLYPH_HEIGHT;
}

/**
 * Runs in the page: draws the variant of the source and returns its RGBA pixels, base64-encoded.
 * @param {{ svg: string; width: number; height: number; shape: string; background: boolean; scale: number; view: number }} job
 */
async function renderInPage(job) {
  const doc = new DOMParser().parseFromString(job.svg, "image/svg+xml");
  const svg = doc.documentElement;
  svg.setAttribute("width", String(job.width));
  svg.setAttribute("height", String(job.height));
  svg.setAttribute("preserveAspectRatio", "xMidYMid slice");
  if (!job.background) doc.getElementById("background")?.remove();
  const glyph = doc.getElementById("glyph");
  if (job.scale === 0) glyph?.remove();
  else {
    const c = job.view / 2;
    glyph?.setAttribute("transform", `translate(${c} ${c}) scale(${job.scale}) translate(${-c} ${-c})`);
  }
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(doc))}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = job.width;
  canvas.height = job.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  ctx.beginPath();
  if (job.shape === "circle") ctx.arc(job.width / 2, job.height / 2, job.width / 2, 0, 2 * Math.PI);
  else if (job.shape === "rounded") ctx.roundRect(0, 0, job.width, job.height, job.width * 0.22);
  else ctx.rect(0, 0, job.width, job.height);
  ctx.clip();
  ctx.drawImage(image, 0, 0, job.width, job.height);
  const bytes = ctx.getImageData(0, 0, job.width, job.height).data;
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + chunk)));
  }
  return btoa(text);
}

/** Runs in the page: the rounded favicon as SVG text, from the same source. */
function roundedSvgInPage(svgText) {
  const doc = new DOMParser().parseFromString(svgText, "image/svg+xml");
  const ns = "http://www.w3.org/2000/svg";
  const svg = doc.documentElement;
  for (const node of [...svg.childNodes]) if (node.nodeType === Node.COMMENT_NODE) node.remove();
  const defs = doc.createElementNS(ns, "defs");
  const clip = doc.createElementNS(ns, "clipPath");
  clip.setAttribute("id", "shape");
  const rect = doc.createElementNS(ns, "rect");
  const view = Number(svg.getAttribute("viewBox")?.split(" ")[2] ?? 512);
  for (const [k, v] of [
    ["width", view],
    ["height", view],
    ["rx", view * 0.22],
  ])
    rect.setAttribute(String(k), String(v));
  clip.append(rect);
  defs.append(clip);
  const group = doc.createElementNS(ns, "g");
  group.setAttribute("clip-path", "url(#shape)");
  for (const child of [...svg.children]) if (child.tagName !== "title") group.append(child);
  svg.append(defs, group);
  return `${new XMLSerializer().serializeToString(doc)}\n`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit PNG of RGBA pixels; `opaque` drops the alpha channel. */
function encodePng(rgba, width, height, opaque) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = y * stride + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[to + c] = rgba[from + c] ?? 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(raw, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An .ico holding the given square PNGs. */
function encodeIco(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

function write(path, data) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`${path} (${data.length} bytes)`);
}

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

/** The template's adaptive-icon layers, replaced by the PNG layers above. */
const ANDROID_TEMPLATE_LAYERS = [
  "android/app/src/main/res/drawable/ic_launcher_background.xml",
  "android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml",
  "android/app/src/main/res/values/ic_launcher_background.xml",
];

async function main() {
  const hasAndroid = existsSync(join(root, "android/app/src/main/res"));
  const hasIos = existsSync(join(root, "ios/App/App/Assets.xcassets"));
  const outputs = [...webOutputs(), ...(hasAndroid ? androidOutputs() : []), ...(hasIos ? iosOutputs() : [])];

  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    const cache = new Map();
    const render = async (output) => {
      const job = {
        svg: source,
        width: output.width,
        height: output.height,
        shape: output.shape,
        background: output.background,
        scale: glyphScaleOf(output),
        view: VIEW,
      };
      const key = JSON.stringify({ ...job, svg: undefined });
      if (!cache.has(key)) cache.set(key, Buffer.from(await page.evaluate(renderInPage, job), "base64"));
      return cache.get(key);
    };

    for (const output of outputs) {
      const rgba = await render(output);
      write(output.path, encodePng(rgba, output.width, output.height, output.opaque === true));
    }

    const favicons = [];
    for (const size of FAVICON_SIZES) {
      const rgba = await render({ width: size, height: size, shape: "rounded", background: true });
      favicons.push({ size, data: encodePng(rgba, size, size, false) });
    }
    write("public/favicon.ico", encodeIco(favicons));
    write("public/favicon.svg", await page.evaluate(roundedSvgInPage, source));
  } finally {
    await browser.close();
  }

  if (hasAndroid) {
    const anydpi = "android/app/src/main/res/mipmap-anydpi-v26";
    write(`${anydpi}/ic_launcher.xml`, ADAPTIVE_ICON);
    write(`${anydpi}/ic_launcher_round.xml`, ADAPTIVE_ICON);
    for (const path of ANDROID_TEMPLATE_LAYERS) rmSync(join(root, path), { force: true });
  }
}

await main();
