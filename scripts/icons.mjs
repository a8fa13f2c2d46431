// Draws the PNG app icons from public/icon.svg in the system Chromium: node scripts/icons.mjs
import { chromium } from "playwright";
import { readFileSync } from "node:fs";
import { requireChromium } from "./chromium.mjs";

const svg = readFileSync("public/icon.svg", "utf8");
const browser = await chromium.launch({ executablePath: requireChromium() });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // In HTML the first of two equal attributes wins, so the size put in here beats one already on
  // the tag.
  await page.setContent(
    `<body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
  );
  // Without the page's white background, parts the drawing leaves uncovered stay transparent.
  await page.screenshot({ path: `public/icon-${size}.png`, omitBackground: true });
  await page.close();
}
await browser.close();
