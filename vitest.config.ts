import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { findChromium } from "./scripts/chromium.mjs";
import { serverForBrowserTests } from "./tests/browser/serverCommands.mjs";

const chromium = findChromium() ?? undefined;
// The browser tests that meet the real server reach it through `/api` on the test page's origin.
const server = await serverForBrowserTests();

// Every icon the screens import, bundled before the first test: an icon Vite met only mid-run made
// it reload the page under a running test.
const icons = [
  ...new Set(
    // Files only: a failed browser test leaves a folder of pictures named after its file.
    readdirSync("src", { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && /\.tsx?$/.test(f.name))
      .flatMap((f) =>
        [...readFileSync(join(f.parentPath, f.name), "utf8").matchAll(/"(@mui\/icons-material\/\w+)"/g)].map(
          (m) => m[1],
        ),
      ),
  ),
].sort();

export default defineConfig({
  plugins: [react()],
  define: { __NELO_SERVICE__: JSON.stringify("inhouse") },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts"],
          exclude: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx"],
          // The server's files each open a database and a server: on a busy machine 5 s is too short.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "contract",
          environment: "node",
          include: ["tests/contract/**/*.contract.ts"],
          globalSetup: ["tests/contract/globalSetup.ts"],
          // One server per run: its cases go one at a time.
          fileParallelism: false,
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: "pg",
          environment: "node",
          include: ["tests/pg/**/*.test.ts"],
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          // After the contract suite on PostgreSQL 15: its database is dumped and restored.
          name: "backup",
          environment: "node",
          include: ["tests/pg/**/*.restore.ts"],
          testTimeout: 120_000,
        },
      },
      {
        extends: true,
        server: { proxy: server.proxy },
        optimizeDeps: { include: icons },
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.ts", "src/**/*.browser.test.tsx", "tests/browser/*.browser.test.tsx"],
          setupFiles: ["tests/browser/setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromium } }),
            instances: [{ browser: "chromium" }],
            commands: server.commands,
          },
        },
      },
    ],
  },
});
