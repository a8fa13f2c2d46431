import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Tests, their rigs and fixtures: they may reach any module and assert what they know.
const testFiles = [
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/*.contract.ts",
  "**/*.testkit.ts",
  "**/testKit.ts",
  "**/testKit.tsx",
  "tests/**",
  "**/testing/**",
  "**/testing.ts",
  "**/*Probe.ts",
  "**/*Suite.ts",
  "bench/**",
];

/** Imports the production files of a layer may not make; tests may reach anything. No production
 *  file reaches the test helpers in src/testing. */
function layer(files, patterns) {
  const helpers = { group: ["**/testing/**"], message: "Production code imports no test helper (src/testing)." };
  return {
    files,
    ignores: testFiles,
    rules: { "no-restricted-imports": ["error", { patterns: [...patterns, helpers] }] },
  };
}

export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", "coverage", "test-results", "playwright-report", "dev-dist"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat["recommended-latest"],
  {
    // An exception that no longer excuses anything goes.
    linterOptions: { reportUnusedDisableDirectives: "error" },
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["vite.server.config.ts"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // The hook rules the preset only warns about fail the lint like the others.
      "react-hooks/exhaustive-deps": "error",
      "react-hooks/incompatible-library": "error",
      "react-hooks/unsupported-syntax": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-non-null-assertion": "error",
      "no-eval": "error",
      "no-implied-eval": "error",
      "no-new-func": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: "Build elements; never inject HTML.",
        },
        {
          selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]",
          message: "Use textContent or elements.",
        },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: "Use elements." },
      ],
    },
  },
  // The layers. Screens see the service only through its contract and the device only through
  // the channel clients; the storage meets the device through the interfaces in platform, which
  // itself knows nothing of the storage; core holds rules that need none of them.
  layer(
    ["src/ui/**", "src/app/**"],
    [
      {
        group: [
          "**/backend/*/**",
          "**/backend/*",
          "!**/backend/api",
          "!**/backend/stores",
          "!**/backend/settingsStore",
          "!**/backend/operatorApi",
        ],
        message: "Screens reach the service only through its contract, backend/api (operators': backend/operatorApi).",
      },
      {
        group: ["**/platform/*/**", "**/platform/*", "!**/platform/nativeBridge", "!**/platform/nativeChannel"],
        message:
          "Screens reach the device only through the channel clients (platform/nativeBridge, platform/nativeChannel).",
      },
    ],
  ),
  layer(
    ["src/backend/**"],
    [
      { group: ["**/ui/**", "**/app/**"], message: "The service and its storage know nothing of screens." },
      {
        group: ["**/platform/*/**", "**/platform/*", "!**/platform/vault", "!**/platform/fileSystem"],
        message:
          "The storage reaches the device only through the interfaces in platform/vault and platform/fileSystem.",
      },
    ],
  ),
  layer(
    ["src/platform/**"],
    [
      {
        group: ["**/backend/**", "**/ui/**", "**/app/**"],
        message: "The device side knows nothing of the storage, the service or the screens.",
      },
    ],
  ),
  layer(["src/*.ts", "src/*.tsx", "src/remote/**", "server/**"], []),
  layer(
    ["src/core/**"],
    [
      {
        group: ["**/backend/**", "**/ui/**", "**/app/**", "**/platform/**"],
        message: "core holds rules that need no service, screen or device.",
      },
    ],
  ),
  {
    files: testFiles,
    rules: {
      // A test knows what it just made.
      "@typescript-eslint/no-non-null-assertion": "off",
      // Probe components hand what their hooks return to the test around them.
      "react-hooks/globals": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["scripts/**/*.mjs", "bench/**/*.mjs", "*.config.*"],
    languageOptions: {
      // Scripts run in Node but hand callbacks to the page (page.evaluate), which see the browser's globals.
      globals: Object.fromEntries(
        [
          "process",
          "console",
          "fetch",
          "setTimeout",
          "performance",
          "window",
          "document",
          "navigator",
          "indexedDB",
          "crypto",
          "TextEncoder",
          "TextDecoder",
          "URL",
          "PerformanceObserver",
          "MutationObserver",
          "requestAnimationFrame",
        ].map((g) => [g, "readonly"]),
      ),
    },
  },
);
