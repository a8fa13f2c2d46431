// The survival measurement of changes made just before the app is closed (not part of npm test).
// One server gives both builds it compares, each at an origin of its own.
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  ...base,
  webServer: {
    command: "node scripts/serveTwoBuilds.mjs",
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
  testDir: "tests/measure",
  testMatch: /\.measure\.ts$/,
  fullyParallel: true,
  workers: 3,
  timeout: 0,
});
