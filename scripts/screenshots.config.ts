// Playwright settings for `npm run screenshots`: the journeys' settings, pointed at the
// screenshot walks instead of the tests.
import { defineConfig, type PlaywrightTestConfig } from "@playwright/test";
import base from "../playwright.config";

type Server = Exclude<PlaywrightTestConfig["webServer"], unknown[] | undefined>;

export default defineConfig({
  ...base,
  testDir: "../tests/screens",
  outputDir: "../test-results/screens",
  timeout: 120_000,
  // The server's folders are named from the project root, not from this file's folder.
  webServer: { ...(base.webServer as Server), cwd: ".." },
});
