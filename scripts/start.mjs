// Installs what is missing, builds the app and serves it on localhost.
import { ensureInstalled, run } from "./ensure.mjs";

ensureInstalled();
if (run("npx", ["vite", "build"]) !== 0) process.exit(1);
console.log("Serving Nelo at http://localhost:4173/ (Ctrl+C stops)");
process.exit(run("npx", ["vite", "preview", "--host", "localhost", "--port", "4173"]));
