// Renders the sample forms (SVG sources beside this script) to the PNGs the app ships, in the
// system Chromium, at exactly 1000 x 1300 pixels (10 : 13). Needs the Noto CJK fonts (Debian:
// fonts-noto-cjk). Run: node scripts/forms/render.mjs
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { requireChromium } from "../chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, "..", "..", "public", "assets", "forms");
const forms = ["fake_marriage_cert", "fake_generic_cert"];
const width = 1000;
const height = 1300;

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  for (const name of forms) {
    const svg = readFileSync(join(here, `${name}.svg`), "utf8");
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>html,body{margin:0}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(() => globalThis.document.fonts.ready);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, type: "png" });
    writeFileSync(join(outDir, `${name}.png`), png);
    console.log(`${name}.png ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
