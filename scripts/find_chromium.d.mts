/** The full path of the Chromium executable: CHROMIUM_PATH, CHROME_PATH, or chromium on PATH. */
export function findChromium(): string;
