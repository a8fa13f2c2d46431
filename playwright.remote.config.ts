// The two-phone journeys: the remote build served by `npm run server` on a fresh data folder
// with the test hooks on. The journeys share one service, so they run one at a time.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const executablePath = findChromium() ?? undefined;
const port = Number(process.env.E2E_SERVER_PORT ?? 8090);
const origin = `http://127.0.0.1:${port}`;
// Made once: the workers read the config again and inherit this.
process.env.NELO_E2E_DATA ??= mkdtempSync(join(tmpdir(), "nelo-two-phones-"));

export default defineConfig({
  testDir: "tests/e2e-remote",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 180_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    browserName: "chromium",
    baseURL: origin,
    launchOptions: { executablePath },
    trace: "off",
  },
  webServer: {
    command: "node scripts/server.mjs",
    url: `${origin}/api/config`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      NELO_ORIGIN: origin,
      NELO_DATA_DIR: process.env.NELO_E2E_DATA,
      NELO_TEST_HOOKS: "1",
      NELO_STAGE: "test",
    },
  },
});
