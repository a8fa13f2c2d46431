// Steps of the journeys with the server stopped: each journey file runs its own server (the
// remote build, a fresh data folder, the test hook on), stops it and starts it again on the same
// folder and port, so the members and their sessions are still there when it comes back.
import { mkdirSync } from "node:fs";
import { expect, type Browser, type Page } from "@playwright/test";
import { haltServer, startServer, stopServer, type Running } from "../../scripts/serverProcess.mjs";
import { join, saveFirstProfile, type Lang } from "../e2e/steps";
import { phone, type Phone } from "./phones";

export const T = {
  en: {
    offline: "No connection. Check your network and try again.",
    unavailable: "The service is not answering right now. Please try again in a moment.",
    retry: "Try again",
    testCode: "Test server: no text message is sent. Test code 482619",
    signedInExisting: "This number already has an account. You are now signed in to it.",
    number: "Mobile number",
    getCode: "Get a code",
    code: "6-digit code",
    verify: "Verify",
    profileTitle: "Profile",
    tabs: ["Interest", "Chats", "Me", "Browse"],
    browse: "Browse",
    getStarted: "Get started",
    howOrdered: "Members are shown in a mixed order that changes every day. The app does not pick anyone for you.",
    madeUpMember: "Made-up member of the test server",
    madeUpChecks: "Made up by the test server — nothing was actually checked",
    inHouse: /in-house/i,
    settings: "Settings",
    deleteRow: "Delete account",
    madeUpDeleted: "The made-up members the test server gave you",
  },
  ko: {
    offline: "인터넷에 연결되어 있지 않아요. 네트워크를 확인하고 다시 해 주세요.",
    unavailable: "지금은 서비스가 응답하지 않아요. 잠시 뒤 다시 해 주세요.",
    retry: "다시 해 보기",
    testCode: "시험 서버라 문자는 가지 않아요. 시험 코드 482619",
    signedInExisting: "이 번호로 가입한 계정이 있어요. 그 계정으로 로그인했어요.",
    number: "휴대전화 번호",
    getCode: "인증번호 받기",
    code: "인증번호 6자리",
    verify: "인증하기",
    profileTitle: "프로필",
    tabs: ["관심", "대화", "내 정보", "둘러보기"],
    browse: "둘러보기",
    getStarted: "시작하기",
    howOrdered: "회원은 날마다 새로 섞은 순서로 보여 줘요. 앱은 누구를 골라 주지 않아요.",
    madeUpMember: "시험 서버가 지어낸 가짜 회원",
    madeUpChecks: "시험 서버가 지어낸 것 — 실제로 확인한 것이 아니에요",
    inHouse: /사내/,
    settings: "설정",
    deleteRow: "계정 지우기",
    madeUpDeleted: "시험 서버가 지어 준 가짜 회원",
  },
} as const;

export const LANGS: readonly Lang[] = ["en", "ko"];

/** A stopped server is told within this: never a spinner that goes on. */
export const TOLD_WITHIN = 10_000;

// What Chromium logs itself for a request to a port nobody listens on, or on a connection the
// stopping server closed under it (a keep-alive socket, the change stream).
const REFUSED = /net::ERR_CONNECTION_(REFUSED|RESET)/;

export interface TestServer {
  readonly base: string;
  /** Stops the server for `during`, then starts it again; the phones may log refused requests meanwhile. */
  down(phones: readonly Phone[], during: () => Promise<void>): Promise<void>;
  end(): Promise<void>;
}

export async function testServer(): Promise<TestServer> {
  const env = { NELO_STAGE: "test" };
  let running: Running = await startServer(null, env);
  const { port, dir } = running;
  return {
    base: running.base,
    async down(phones, during) {
      const from = phones.map((p) => p.problems.length);
      await haltServer(running);
      try {
        await during();
      } finally {
        running = await startServer(null, env, { port, dir });
      }
      // The lines of the last refused requests may come just after.
      await new Promise((r) => setTimeout(r, 500));
      phones.forEach((p, i) => {
        const lines = p.problems.splice(from[i]);
        p.problems.push(...lines.filter((l) => !REFUSED.test(l)));
      });
    },
    end: () => stopServer(running),
  };
}

/** A phone of its own on the test server, in `lang`. */
export function offlinePhone(browser: Browser, server: TestServer, lang: Lang): Promise<Phone> {
  return phone(browser, server.base, "phone", lang);
}

/** Start to the first profile on the server with the test stage's code, under `number`. */
export async function checkPhone(page: Page, lang: Lang, number: string): Promise<void> {
  const t = T[lang];
  await page.getByRole("textbox", { name: t.number }).fill(number);
  await page.getByRole("button", { name: t.getCode }).click();
  await page.getByRole("textbox", { name: t.code }).fill("482619");
  await page.getByRole("button", { name: t.verify }).click();
}

/** Start to home: joining, the phone check under `number`, a first profile. */
export async function signUp(p: Phone, number: string, nickname = "Tester"): Promise<void> {
  await p.page.goto("/");
  await join(p.page, p.lang);
  await checkPhone(p.page, p.lang, number);
  await expect(p.page.getByRole("heading", { name: T[p.lang].profileTitle })).toBeVisible();
  await saveFirstProfile(p.page, p.lang, nickname);
}

/** The failure text a stopped server gives: the page cannot reach it at all. */
export function downText(lang: Lang) {
  return T[lang].offline;
}

const SHOTS = "test-results/offline";

export async function shot(p: Phone, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A brief message fades in; the picture is of it fully shown.
  await p.page.waitForTimeout(400);
  await p.page.screenshot({ path: `${SHOTS}/${p.lang}-${name}.png` });
}
