import { defineConfig } from "vite";
import { execSync } from "node:child_process";

function buildId(): string {
  try {
    return execSync("git rev-parse --short=8 HEAD", { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    // execSync throws when git is missing or fails, as outside a repository; the build still goes
    // through.
    return "local";
  }
}

// The service as one Node bundle; packages stay in node_modules.
export default defineConfig({
  publicDir: false,
  define: { __NELO_SERVER_BUILD__: JSON.stringify(buildId()) },
  build: {
    ssr: true,
    outDir: "dist-server",
    emptyOutDir: true,
    target: "node20",
    sourcemap: true,
    // The service, and the command that makes operators on its machine.
    rollupOptions: {
      input: { main: "server/main.ts", operator: "server/operator/cli.ts" },
      output: { entryFileNames: "[name].js" },
    },
  },
  logLevel: "warn",
});
