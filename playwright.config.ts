/*
 * Runs the tests in tests/e2e on an emulated phone against a preview of an existing build. Nothing
 * here builds, so outDir must be filled first; E2E_PORT moves the server and the base URL
 * together.
 */
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

/**
 * Undefined leaves the choice of browser to Playwright.
 */
const executablePath = findChromium() ?? undefined;
const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = process.env.E2E_OUT ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath },
    trace: "off",
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
