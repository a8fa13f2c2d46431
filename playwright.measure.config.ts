// The survival measurement of changes made just before the app is closed (not part of npm test).
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({ ...base, testDir: "tests/measure", testMatch: /\.measure\.ts$/, fullyParallel: true, workers: 2, timeout: 0 });
