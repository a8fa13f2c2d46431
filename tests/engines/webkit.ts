// WebKitGTK: MiniBrowser in automation mode under its own Xvfb display, driven by WebdriverIO
// over WebKitWebDriver (WebDriver classic). MiniBrowser has no headless mode and keeps no data
// between sessions.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Key as WdKey, remote } from "webdriverio";
import { MARK, type Engine, type Key, type Lang } from "./engine";

export interface WebKitParts {
  driver: string;
  miniBrowser: string;
  xvfb: string;
  localedef: string;
}

/** Ports and display of one WebKit session, so two can run side by side. */
export interface WebKitSlot {
  display: number;
  inspectorPort: number;
  driverPort: number;
}

const LOCALE: Record<Lang, string> = { en: "en_US", ko: "ko_KR" };

/**
 * WebKitGTK takes `navigator.language` from the process locale only if that locale exists, so
 * both are compiled once into a folder of our own (LOCPATH), without touching the system's.
 */
export function localeDir(localedef: string): string {
  const dir = process.env.NELO_LOCPATH ?? join(tmpdir(), "nelo-locales");
  mkdirSync(dir, { recursive: true });
  for (const l of Object.values(LOCALE)) {
    const out = join(dir, `${l}.UTF-8`);
    if (existsSync(join(out, "LC_CTYPE"))) continue;
    const r = spawnSync(localedef, ["-i", l, "-f", "UTF-8", out], { stdio: "pipe" });
    if (!existsSync(join(out, "LC_CTYPE"))) throw new Error(`localedef ${l}.UTF-8 failed: ${r.stderr}`);
  }
  return dir;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForPort(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const open = await new Promise<boolean>((resolve) => {
      const s = connect(port, "127.0.0.1");
      s.once("connect", () => (s.destroy(), resolve(true)));
      s.once("error", () => resolve(false));
    });
    if (open) return;
    await sleep(100);
  }
  throw new Error(`nothing listens on 127.0.0.1:${port} after ${ms} ms`);
}

/** MiniBrowser ignores SIGTERM; its WebKit*Process children go with a kill of its group. */
function kill(p: ChildProcess | undefined): void {
  if (!p?.pid || p.exitCode !== null) return;
  try {
    process.kill(-p.pid, "SIGKILL");
  } catch {
    p.kill("SIGKILL");
  }
}

export async function launchWebKit(parts: WebKitParts, lang: Lang, slot: WebKitSlot): Promise<Engine> {
  const children: ChildProcess[] = [];
  const logs: string[] = [];
  // Kept for a failure's report: a session that dies under the journey says why only here.
  const said: string[] = [];
  let closing = false;
  const start = (cmd: string, args: string[], env: NodeJS.ProcessEnv) => {
    const p = spawn(cmd, args, { env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    const name = cmd.split("/").pop() ?? cmd;
    p.stdout?.on("data", (d: Buffer) => logs.push(d.toString()));
    p.stderr?.on("data", (d: Buffer) => {
      for (const line of d.toString().split("\n")) if (line.trim()) said.push(`${name}: ${line}`);
      said.splice(0, Math.max(0, said.length - 40));
    });
    p.on("exit", (code, signal) => {
      if (!closing) said.push(`${name} exited (${signal ?? `code ${code}`})`);
    });
    children.push(p);
    return p;
  };
  try {
    const display = `:${slot.display}`;
    start(parts.xvfb, [display, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], process.env);
    const env = {
      ...process.env,
      DISPLAY: display,
      TZ: "Asia/Seoul",
      LANG: `${LOCALE[lang]}.UTF-8`,
      LC_ALL: `${LOCALE[lang]}.UTF-8`,
      // Under a Korean locale GTK picks an X input method that drops Shift from typed keys
      // ("Hello" arrives as "hello"); the simple one passes what the driver sends.
      GTK_IM_MODULE: "gtk-im-context-simple",
      LOCPATH: localeDir(parts.localedef),
      WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${slot.inspectorPort}`,
    };
    // Xvfb needs a moment before a client can connect.
    await sleep(300);
    start(
      parts.miniBrowser,
      ["--automation", "--full-screen", "--time-zone=Asia/Seoul", "--enable-write-console-messages-to-stdout=true"],
      env,
    );
    await waitForPort(slot.inspectorPort, 15_000);
    start(parts.driver, [`--port=${slot.driverPort}`, `--target=127.0.0.1:${slot.inspectorPort}`], env);
    await waitForPort(slot.driverPort, 15_000);
    let w: WebdriverIO.Browser | undefined;
    for (let i = 0; !w; i++) {
      try {
        w = await remote({
          hostname: "127.0.0.1",
          port: slot.driverPort,
          logLevel: "error",
          // A dead driver should fail the call, not wait out retries.
          connectionRetryCount: 1,
          connectionRetryTimeout: 30_000,
          capabilities: { browserName: "MiniBrowser", "wdio:enforceWebDriverClassic": true },
        });
      } catch (e) {
        // A session asked for right after the port opens can fail; the driver is not ready yet.
        if (i >= 20) throw e;
        await sleep(500);
      }
    }
    const browser = w;
    await browser.setWindowSize(390, 844);
    const keys: Record<Key, string> = { End: WdKey.End, Backspace: WdKey.Backspace };
    const marked = async () => {
      const el = await browser.$(MARK);
      if (!(await el.isExisting())) throw new Error("the marked element is gone");
      return el;
    };
    return {
      name: "webkit",
      goto: (url) => browser.url(url).then(() => undefined),
      reload: () => browser.refresh(),
      back: () => browser.back(),
      run: (fn, ...args) => browser.execute(fn as never, ...(args as unknown as never[])) as never,
      async click() {
        await (await marked()).click();
      },
      async type(text) {
        await (await marked()).addValue(text);
      },
      // Keys go to the element itself; clearValue() would empty a React field behind its back.
      async press(key, times = 1) {
        if (times > 0) await (await marked()).addValue(Array(times).fill(keys[key]).join(""));
      },
      async drag([x0, y0], [x1, y1], by) {
        const a = browser
          .action("pointer", { parameters: { pointerType: by } })
          .move({ x: Math.round(x0), y: Math.round(y0) })
          .down();
        for (let i = 1; i <= 8; i++)
          a.move({ x: Math.round(x0 + ((x1 - x0) * i) / 8), y: Math.round(y0 + ((y1 - y0) * i) / 8), duration: 20 });
        await a.up().perform();
      },
      async screenshot(file) {
        await browser.saveScreenshot(file);
      },
      // Classic WebDriver has no log; MiniBrowser writes the page's console to its stdout.
      browserErrors: () =>
        logs
          .join("")
          .split("\n")
          .filter((l) => /CONSOLE \w+ ERROR/.test(l)),
      processReport: () => said.join("\n"),
      alive: () =>
        browser.getTitle().then(
          () => true,
          () => false,
        ),
      async close() {
        closing = true;
        try {
          await browser.deleteSession();
        } catch {
          // The session may already be gone with a crashed browser; the processes go below.
        }
        children.reverse().forEach(kill);
      },
    };
  } catch (e) {
    children.reverse().forEach(kill);
    throw e;
  }
}
