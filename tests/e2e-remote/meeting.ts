// The steps of two people meeting on the server's build: the words they read, signing up,
// finding each other in browse, an interest, and a message timed from one phone to the other;
// the texts of what follows a meeting too (the check's trail, a report, a suspension).
import { mkdirSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { home, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "../e2e/checks";
import { join as joinSteps, saveFirstProfile, type Lang } from "../e2e/steps";
import type { Phone } from "./phones";

export const T = {
  en: {
    number: "Mobile number",
    getCode: "Get a code",
    code: "6-digit code",
    verify: "Verify",
    profileTitle: "Profile",
    iAm: "I am",
    lookingFor: "Looking for",
    woman: "Woman",
    man: "Man",
    browse: "Browse",
    interest: "Interest",
    chats: "Chats",
    sendInterest: "Send interest",
    hello: "A short hello",
    ok: "Send",
    sent: "Interest sent",
    accept: "Accept",
    gate: "You cannot chat yet",
    message: "Message",
    send: "Send",
    band: "Test server · members and messages here are for testing only",
    reconnecting: "Reconnecting… new messages may arrive late",
    offline: "No connection. Check your network and try again.",
    names: { man: "Minho", woman: "Seoyeon" },
    leftBehind: "What you made in the in-house build stays on that phone and is not sent here.",
    reviewWithin: "An operator reviews it within 7 days. The image is deleted at the decision.",
    settings: "Settings",
    trail:
      /Decided \d{4}\.\d\d\.\d\d \d\d:\d\d by reviewer R-01 · looked at \d{4}\.\d\d\.\d\d \d\d:\d\d by reviewer R-01/,
    menu: "Menu",
    report: "Report",
    money: "Asks for money or pushes investment",
    reported: "Reported and blocked.",
    suspended:
      "This account is suspended: other members reported it, and an operator found it broke the rules for members. To object, write within 30 days to the address under Settings › Contact, from this phone number, saying why the suspension is wrong; an admin answers and can lift it.",
  },
  ko: {
    number: "휴대전화 번호",
    getCode: "인증번호 받기",
    code: "인증번호 6자리",
    verify: "인증하기",
    profileTitle: "프로필",
    iAm: "나",
    lookingFor: "찾는 상대",
    woman: "여성",
    man: "남성",
    browse: "둘러보기",
    interest: "관심",
    chats: "대화",
    sendInterest: "관심 보내기",
    hello: "한 줄 인사",
    ok: "보내기",
    sent: "관심을 보냈어요",
    accept: "수락",
    gate: "아직 대화를 주고받을 수 없어요",
    message: "메시지",
    send: "보내기",
    band: "시험 서버 · 여기 회원과 메시지는 시험용이에요",
    reconnecting: "다시 연결하는 중이에요… 새 메시지가 늦게 올 수 있어요",
    offline: "인터넷에 연결되어 있지 않아요. 네트워크를 확인하고 다시 해 주세요.",
    names: { man: "민호", woman: "서연" },
    leftBehind: "사내판에서 만든 자료는 그 폰에만 남고 여기로 보내지 않아요.",
    reviewWithin: "운영자가 7일 안에 검토해요. 결정이 나면 그림은 바로 지워요.",
    settings: "설정",
    trail: /\d{4}\.\d\d\.\d\d \d\d:\d\d 검토자 R-01 결정 · \d{4}\.\d\d\.\d\d \d\d:\d\d 검토자 R-01 열람/,
    menu: "메뉴",
    report: "신고하기",
    money: "돈을 요구하거나 투자를 권해요",
    reported: "신고했어요. 차단도 됐어요.",
    suspended:
      "이 계정은 정지되었어요. 다른 회원의 신고가 있었고 운영자가 회원 규칙을 어겼다고 판단했어요. 이의가 있으면 30일 안에 설정 › 문의의 주소로, 이 번호를 적어 정지가 잘못된 이유를 보내 주세요. 관리자가 답하고 정지를 풀 수 있어요.",
  },
} as const;

export const SHOTS = "test-results/two-phones";
export const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

export async function shot(p: Phone, step: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await p.page.screenshot({ path: `${SHOTS}/${p.lang}-${p.name}-${step}.png` });
}

/** From the start screen through the phone check: the number, then the test stage's code. */
export async function checkPhone(page: Page, lang: Lang, number: string): Promise<void> {
  const t = T[lang];
  await joinSteps(page, lang);
  await page.getByRole("textbox", { name: t.number }).fill(number);
  await page.getByRole("button", { name: t.getCode }).click();
  await page.getByRole("textbox", { name: t.code }).fill("482619");
  await page.getByRole("button", { name: t.verify }).click();
}

/** Start to home on the server: a number of this phone's own, the test stage's code, a profile. */
export async function signUp(p: Phone, number: string, nickname: string, woman: boolean): Promise<void> {
  const t = T[p.lang];
  await p.page.goto("/");
  await expect(p.page.getByText(t.leftBehind)).toBeVisible();
  await shot(p, "start");
  await checkPhone(p.page, p.lang, number);
  await expect(p.page.getByRole("heading", { name: t.profileTitle })).toBeVisible();
  if (woman) {
    await p.page.getByRole("group", { name: t.iAm }).getByRole("button", { name: t.woman, exact: true }).click();
    await p.page.getByRole("group", { name: t.lookingFor }).getByRole("button", { name: t.man, exact: true }).click();
  }
  await saveFirstProfile(p.page, p.lang, nickname);
  await expect(p.page.getByText(t.band).first()).toBeVisible();
}

/** Opens the browse tab afresh and scrolls its cards until `nickname`'s is there; opens it. */
export async function openInBrowse(page: Page, lang: Lang, nickname: string): Promise<void> {
  const t = T[lang];
  await tab(page, t.interest).click();
  await tab(page, t.browse).click();
  const card = page.getByRole("article", { name: nickname });
  await expect(page.getByRole("article").first()).toBeVisible();
  for (let i = 0; i < 30 && !(await card.isVisible()); i++) await page.mouse.wheel(0, 600);
  await card.click();
}

/** On a member's page: an interest with a hello, then back. */
export async function sendInterest(page: Page, lang: Lang, hello: string): Promise<void> {
  const t = T[lang];
  await page.getByRole("button", { name: t.sendInterest }).click();
  await page.getByRole("textbox", { name: t.hello }).fill(hello);
  await page.getByRole("dialog").getByRole("button", { name: t.ok, exact: true }).click();
  await expect(page.getByRole("button", { name: t.sent, exact: true })).toBeDisabled();
  await page.goBack();
}

/** Each sends an issue number for the check (`shotAs` names a screenshot of the Verify
 *  screen), then opens the chat with the other and finds it shut until both are approved. */
export async function checksThenGates(man: Phone, woman: Phone, shotAs?: string): Promise<void> {
  const t = T[man.lang];
  const c = CHECK[man.lang];
  for (const p of [man, woman]) {
    await openVerify(p.page, c);
    await expect(p.page.getByText(t.reviewWithin)).toBeVisible();
    if (shotAs) await shot(p, shotAs);
    await toIssueNo(p.page, c);
    await sendIssueNo(p.page, c);
    await home(p.page, c);
  }
  for (const [p, other] of [
    [man, t.names.woman],
    [woman, t.names.man],
  ] as const) {
    await tab(p.page, t.chats).click();
    await p.page.getByRole("button", { name: other }).click();
    await expect(p.page.getByText(t.gate)).toBeVisible();
  }
}

/** Resolves with the page's clock when `text` shows in the chat's message log. */
export function arrival(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (want) =>
      new Promise<number>((resolve) => {
        const seen = () => (document.querySelector('[role="log"]')?.textContent ?? "").includes(want);
        if (seen()) return resolve(Date.now());
        const watch = new MutationObserver(() => {
          if (!seen()) return;
          watch.disconnect();
          resolve(Date.now());
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
    text,
  );
}

/** Sends `text` from one phone; gives the milliseconds until the other phone shows it. */
export async function delivered(from: Phone, to: Phone, text: string): Promise<number> {
  const t = T[from.lang];
  const arrived = arrival(to.page, text);
  await from.page.getByRole("textbox", { name: t.message }).fill(text);
  const sent = Date.now();
  await from.page.getByRole("button", { name: t.send, exact: true }).click();
  return (await arrived) - sent;
}
