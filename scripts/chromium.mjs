// Finds the system Chromium: CHROMIUM_PATH first, then PATH. No tool may download a browser.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over and the search goes on in PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // Directory order outranks the name: chromium-browser in an earlier directory wins over
    // chromium in a later one.
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * For scripts that cannot go on without a browser: ends the process with status 2 instead of
 * returning null.
 */
export function requireChromium() {
  const p = findChromium();
  if (!p) {
    console.error(
      "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its full path.",
    );
    process.exit(2);
  }
  return p;
}
