import { defineConfig } from "vitest/config";

// The journeys that every engine must carry, in Chromium, Firefox ESR and WebKitGTK at once: one file per
// engine, run side by side, in real time.
export default defineConfig({
  test: {
    include: ["e2e/engines/*.engines.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
