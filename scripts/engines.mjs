// Finds the system Firefox ESR and WebKit (WebKitWebDriver, MiniBrowser, Xvfb) for the engine
// journeys. Nothing is downloaded: an engine that is not installed is reported, by name.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    if (existsSync(p)) return p;
  }
  return null;
}

const MINIBROWSERS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
];

/**
 * Paths of each engine's parts, or `missing`: what is not installed, as the Debian package.
 * FIREFOX_PATH, WEBKIT_DRIVER_PATH and MINIBROWSER_PATH choose a binary; one that is not there is missing.
 */
export function findEngines() {
  const pick = (name, find) => {
    const p = process.env[name];
    return p ? (existsSync(p) ? p : null) : find();
  };
  const firefox = pick("FIREFOX_PATH", () => onPath("firefox-esr") ?? onPath("firefox"));
  const driver = pick("WEBKIT_DRIVER_PATH", () => onPath("WebKitWebDriver"));
  const miniBrowser = pick("MINIBROWSER_PATH", () => MINIBROWSERS.find((p) => existsSync(p)) ?? null);
  const xvfb = onPath("Xvfb");
  const localedef = onPath("localedef");
  const webkitMissing = [
    !driver && "webkit2gtk-driver (WebKitWebDriver)",
    !miniBrowser && "libwebkit2gtk-4.1-0 (MiniBrowser)",
    !xvfb && "xvfb",
    !localedef && "libc-bin (localedef)",
  ].filter(Boolean);
  return {
    firefox: firefox ? { binary: firefox } : { missing: "firefox-esr" },
    webkit:
      webkitMissing.length === 0 ? { driver, miniBrowser, xvfb, localedef } : { missing: webkitMissing.join(", ") },
  };
}
