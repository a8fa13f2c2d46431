// The two-phone journeys: the remote build served by `npm run server` on a fresh data folder
// with the test hooks on. The journeys share one service, so they run one at a time.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";
import { freePort } from "./scripts/serverProcess.mjs";

const executablePath = findChromium() ?? undefined;
// Chosen once (a free port unless E2E_SERVER_PORT names one): the workers read the config
// again and inherit these.
process.env.E2E_SERVER_PORT ??= String(await freePort());
process.env.NELO_E2E_DATA ??= mkdtempSync(join(tmpdir(), "nelo-two-phones-"));
const port = Number(process.env.E2E_SERVER_PORT);
const origin = `http://127.0.0.1:${port}`;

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
      // Both phones share one address here, and the journeys press faster than people do.
      NELO_IP_PER_MINUTE: "3000",
      NELO_START_PER_IP_HOUR: "1000",
      NELO_OTP_PER_IP_HOUR: "1000",
    },
  },
});
