// Firefox ESR driven by Puppeteer over WebDriver BiDi, with a fresh profile per launch.
import puppeteer, { type Page } from "puppeteer-core";
import { MARK, type Engine, type Key, type Lang } from "./engine";

const ACCEPT: Record<Lang, string> = { en: "en-US,en", ko: "ko-KR,ko" };

/**
 * Resolves once the browser has a page with its listeners attached. The caller owns the browser
 * and must call `close`; parallel launches need different ports.
 */
export async function launchFirefox(binary: string, lang: Lang, port: number): Promise<Engine> {
  // The time zone is fixed, so dates in the page don't depend on the machine that runs the
  // journeys.
  const browser = await puppeteer.launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    headless: true,
    executablePath: binary,
    args: [`--remote-debugging-port=${port}`],
    env: { ...process.env, TZ: "Asia/Seoul" },
    extraPrefsFirefox: {
      "intl.accept_languages": ACCEPT[lang],
      // Without these, headless Firefox leaves `navigator.storage.persist()` unsettled.
      "dom.storageManager.prompt.testing": true,
      "dom.storageManager.prompt.testing.allow": true,
    },
  });
  // A launched browser usually has a tab open already; a new one is made if the list is empty.
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ width: 390, height: 844 });
  // Filled by the two listeners for as long as the page lives. `browserErrors` hands out this same
  // array, so it grows and is not emptied by reading.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`page error: ${e instanceof Error ? e.message : String(e)}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console error: ${m.text()}`);
  });
  // Looked up anew for each click, since a re-render may have replaced the element; a missing mark
  // throws here with a clear message.
  const marked = async () => {
    const el = await page.$(MARK);
    if (!el) throw new Error("the marked element is gone");
    return el;
  };
  return {
    name: "firefox",
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    async reload() {
      await page.reload({ waitUntil: "load" });
    },
    async back() {
      await page.goBack();
    },
    // The casts affect types alone. `fn` is serialised into the page, so it can't use variables
    // around it and needs its values as arguments.
    run: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    async click() {
      await (await marked()).click();
    },
    // Keys go to whatever has focus, so `click` has to come first.
    async type(text) {
      await page.keyboard.type(text);
    },
    async press(key: Key, times = 1) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    },
    async drag([x0, y0], [x1, y1], by) {
      if (by === "touch") {
        await page.touchscreen.touchStart(x0, y0);
        // Eight even moves, the last exactly on the end point: from x 40 to 200 they go 60, 80,
        // 100 and on to 200.
        for (let i = 1; i <= 8; i++)
          await page.touchscreen.touchMove(x0 + ((x1 - x0) * i) / 8, y0 + ((y1 - y0) * i) / 8);
        await page.touchscreen.touchEnd();
        return;
      }
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      // `steps` splits the way into intermediate moves, so a drag handler sees a path and not one
      // jump.
      await page.mouse.move(x1, y1, { steps: 8 });
      await page.mouse.up();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    browserErrors: () => errors,
    // A connected browser may still have a dead page, so a trivial script is tried too. Its
    // rejection becomes `false`, so a caller can await this inside its own error handling.
    alive: () =>
      browser.connected
        ? page
            .evaluate(() => true)
            .then(
              () => true,
              () => false,
            )
        : Promise.resolve(false),
    processReport: () => (browser.connected ? "" : "firefox: the browser is gone"),
    async close() {
      await browser.close();
    },
  };
}
