// Takes a screenshot of every screen, in Korean and in English, at a phone size (390 x 844),
// from the built app: `npm run screenshots` writes dist-screenshots/<screen>_<lang>.png.
// Each entry of SCREENS walks from a fresh start to its screen the way a member would.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium } from "playwright";
import { requireChromium } from "./chromium.mjs";

const OUT = "dist-screenshots";
const DIST = "dist-shots";
const PORT = 4620;
const only = process.argv[2] ?? "";

const T = {
  en: {
    getStarted: "Get started", year: "Year", month: "Month", day: "Day", next: "Next", close: "Close",
    boxes: [
      "I am joining myself. Family or friends cannot join or run a profile on my behalf.",
      "I am not currently married",
      "I have read the Terms of Use and the Privacy Policy",
    ],
    number: "Mobile number", getCode: "Get a code", code: "6-digit code", verify: "Verify",
    nickname: "Nickname", save: "Save", me: "Me", getChecked: "Get checked (documents)", single: "Not currently married",
  },
  ko: {
    getStarted: "시작하기", year: "년", month: "월", day: "일", next: "다음", close: "닫기",
    boxes: [
      "제가 직접 가입해요. 가족이나 지인이 대신 가입하거나 프로필을 운영할 수 없어요.",
      "현재 혼인 중이 아니에요",
      "이용약관과 개인정보 처리방침을 읽었어요",
    ],
    number: "휴대전화 번호", getCode: "인증번호 받기", code: "인증번호 6자리", verify: "인증하기",
    nickname: "별명", save: "저장", me: "내 정보", getChecked: "확인 받기(서류)", single: "현재 혼인 중 아님",
  },
};

async function choose(page, label, option) {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

async function join(page, t, year = "1992") {
  await page.getByRole("button", { name: t.getStarted }).click();
  await choose(page, t.year, year);
  await choose(page, t.month, "4");
  await choose(page, t.day, "5");
  for (const box of t.boxes) await page.getByRole("checkbox", { name: box }).check();
  await page.getByRole("button", { name: t.next, exact: true }).click();
}

/** From a fresh start to the home screen: join, phone check, a first profile. */
async function member(page, t) {
  await join(page, t);
  await page.getByRole("textbox", { name: t.number }).fill("010-1234-5678");
  await page.getByRole("button", { name: t.getCode }).click();
  await page.getByRole("textbox", { name: t.code }).fill("482619");
  await page.getByRole("button", { name: t.verify }).click();
  await page.getByRole("textbox", { name: t.nickname }).fill("Mina");
  await page.getByRole("button", { name: t.save, exact: true }).click();
  await page.getByRole("navigation").waitFor();
}

const SCREENS = {
  start: async () => {},
  join: async (page, t) => {
    await page.getByRole("button", { name: t.getStarted }).click();
  },
  joinError: async (page, t) => {
    await page.getByRole("button", { name: t.getStarted }).click();
    await choose(page, t.year, "1990");
    await choose(page, t.month, "4");
    await choose(page, t.day, "31");
    await page.getByRole("button", { name: t.next, exact: true }).click();
  },
  under19: async (page, t) => join(page, t, String(new Date().getFullYear() - 18)),
  phone: async (page, t) => join(page, t),
  phoneCodeSent: async (page, t) => {
    await join(page, t);
    await page.getByRole("textbox", { name: t.number }).fill("010-1234-5678");
    await page.getByRole("button", { name: t.getCode }).click();
    await page.getByRole("textbox", { name: t.code }).fill("111111");
    await page.getByRole("button", { name: t.verify }).click();
  },
  home: member,
  consent: async (page, t) => {
    await member(page, t);
    await page.getByRole("button", { name: t.me, exact: true }).click();
    await page.getByText(t.getChecked).click();
    await page.getByText(t.single, { exact: true }).click();
  },
  // The key store cannot be reached, so the storage writes plain files and says so.
  storageBanner: {
    init: () => Object.defineProperty(window, "indexedDB", { get: () => undefined }),
    walk: async (page, t) => join(page, t),
  },
};

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

sh("npx", ["vite", "build", "--outDir", DIST, "--logLevel", "warn", "--bypass-lock"]);
const server = spawn(
  "npx",
  ["vite", "preview", "--outDir", DIST, "--host", "127.0.0.1", "--port", String(PORT), "--strictPort", "--bypass-lock"],
  // Its own process group, so that stopping it also stops the server npx started.
  { stdio: "ignore", detached: true },
);

async function serverUp() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the preview server did not start");
}

try {
  await serverUp();
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: requireChromium() });
  for (const [name, entry] of Object.entries(SCREENS)) {
    if (only && !name.startsWith(only)) continue;
    const { init, walk } = typeof entry === "function" ? { walk: entry } : entry;
    for (const lang of ["ko", "en"]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: lang === "ko" ? "ko-KR" : "en-US",
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      if (init) await page.addInitScript(init);
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByRole("heading", { level: 1 }).first().waitFor();
      await walk(page, T[lang]);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${OUT}/${name}_${lang}.png` });
      await context.close();
      console.log(`${OUT}/${name}_${lang}.png`);
    }
  }
  await browser.close();
} finally {
  process.kill(-server.pid);
}
