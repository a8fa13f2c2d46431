import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  { ignores: ["dist", "dist-*", "node_modules", "coverage", "test-results", "playwright-report", "dev-dist"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "no-eval": "error",
      "no-implied-eval": "error",
      "no-new-func": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: "Build elements; never inject HTML." },
        { selector: "MemberExpression[property.name=/^(innerHTML|outerHTML)$/]", message: "Use textContent or elements." },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: "Use elements." },
      ],
    },
  },
  {
    files: ["scripts/**/*.mjs", "bench/**/*.mjs", "*.config.*"],
    languageOptions: {
      // Scripts run in Node but hand callbacks to the page (page.evaluate), which see the browser's globals.
      globals: Object.fromEntries(
        ["process", "console", "fetch", "setTimeout", "performance", "window", "document", "navigator", "indexedDB", "crypto", "TextEncoder", "TextDecoder", "URL", "PerformanceObserver", "MutationObserver", "requestAnimationFrame"].map((g) => [g, "readonly"]),
      ),
    },
  },
);
