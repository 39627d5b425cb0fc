/*
 * Configures the Vitest run for tests under src and scripts.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { svgPath } from "./scripts/svg_path.ts";

/**
 * The node environment gives these tests no DOM globals.
 */
export default defineConfig({
  plugins: [preact(), svgPath()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
