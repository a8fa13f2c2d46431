import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { findChromium } from "./scripts/chromium.mjs";

// Benchmarks: `npm run bench`. Not part of `npm test`, so timings never make a change fail at random.
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 300_000,
    projects: [
      { extends: true, test: { name: "bench-node", environment: "node", include: ["bench/**/*.bench.ts"] } },
      {
        extends: true,
        test: {
          name: "bench-browser",
          include: ["bench/**/*.bench.browser.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() ?? undefined } }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
