import { defineConfig } from "vitest/config";

// The journeys in Firefox ESR and WebKit (tests/engines), over the built app. `npm test` runs them
// after the build; alone: `npx vite build && npx vitest run -c vitest.engines.config.ts`.
export default defineConfig({
  test: {
    name: "engines",
    environment: "node",
    include: ["tests/engines/*.engine.ts"],
    globalSetup: ["tests/engines/preview.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
