// Two people on two phones meet through the server: sign-up, browse, an interest, the checks
// decided through the test hook, then a chat where each sees the other's messages arrive by
// themselves; one phone loses its network and comes back.
import { mkdirSync, writeFileSync } from "node:fs";
import { test, expect, type Page } from "@playwright/test";
import { home, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "../e2e/checks";
import { join as joinSteps, saveFirstProfile, type Lang } from "../e2e/steps";
import { phone, spread, type Phone } from "./phones";
import { approveEach, operator, suspendReported } from "./operator";

const T = {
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

const SHOTS = "test-results/two-phones";
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

async function shot(p: Phone, step: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await p.page.screenshot({ path: `${SHOTS}/${p.lang}-${p.name}-${step}.png` });
}

/** Start to home on the server: a number of this phone's own, the test stage's code, a profile. */
async function signUp(p: Phone, number: string, nickname: string, woman: boolean): Promise<void> {
  const t = T[p.lang];
  await p.page.goto("/");
  await expect(p.page.getByText(t.leftBehind)).toBeVisible();
  await shot(p, "start");
  await joinSteps(p.page, p.lang);
  await p.page.getByRole("textbox", { name: t.number }).fill(number);
  await p.page.getByRole("button", { name: t.getCode }).click();
  await p.page.getByRole("textbox", { name: t.code }).fill("482619");
  await p.page.getByRole("button", { name: t.verify }).click();
  await expect(p.page.getByRole("heading", { name: t.profileTitle })).toBeVisible();
  if (woman) {
    await p.page.getByRole("group", { name: t.iAm }).getByRole("button", { name: t.woman, exact: true }).click();
    await p.page.getByRole("group", { name: t.lookingFor }).getByRole("button", { name: t.man, exact: true }).click();
  }
  await saveFirstProfile(p.page, p.lang, nickname);
  await expect(p.page.getByText(t.band).first()).toBeVisible();
}

/** Opens the browse tab afresh and scrolls its cards until `nickname`'s is there; opens it. */
async function openInBrowse(page: Page, lang: Lang, nickname: string): Promise<void> {
  const t = T[lang];
  await tab(page, t.interest).click();
  await tab(page, t.browse).click();
  const card = page.getByRole("article", { name: nickname });
  await expect(page.getByRole("article").first()).toBeVisible();
  for (let i = 0; i < 30 && !(await card.isVisible()); i++) await page.mouse.wheel(0, 600);
  await card.click();
}

/** On a member's page: an interest with a hello, then back. */
async function sendInterest(page: Page, lang: Lang, hello: string): Promise<void> {
  const t = T[lang];
  await page.getByRole("button", { name: t.sendInterest }).click();
  await page.getByRole("textbox", { name: t.hello }).fill(hello);
  await page.getByRole("dialog").getByRole("button", { name: t.ok, exact: true }).click();
  await expect(page.getByRole("button", { name: t.sent, exact: true })).toBeDisabled();
  await page.goBack();
}

/** Resolves with the page's clock when `text` shows in the chat's message log. */
function arrival(page: Page, text: string): Promise<number> {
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
async function delivered(from: Phone, to: Phone, text: string): Promise<number> {
  const t = T[from.lang];
  const arrived = arrival(to.page, text);
  await from.page.getByRole("textbox", { name: t.message }).fill(text);
  const sent = Date.now();
  await from.page.getByRole("button", { name: t.send, exact: true }).click();
  return (await arrived) - sent;
}

test.beforeEach(async ({ request }) => {
  expect((await request.post("/api/test/reset", { data: {} })).ok()).toBe(true);
});

for (const lang of ["en", "ko"] as Lang[]) {
  test(`two phones meet, chat live and ride out a network cut (${lang})`, async ({ browser, request, baseURL }) => {
    const t = T[lang];
    const c = CHECK[lang];
    const man = await phone(browser, baseURL!, "man", lang);
    const woman = await phone(browser, baseURL!, "woman", lang);

    await signUp(man, "010-2000-0001", t.names.man, false);
    await signUp(woman, "010-2000-0002", t.names.woman, true);
    await shot(man, "home");
    await shot(woman, "home");
    // The server has operators of its own: no in-house review screen in Settings.
    await man.page.getByRole("button", { name: t.settings, exact: true }).first().click();
    await expect(man.page.getByRole("heading", { name: t.settings })).toBeVisible();
    await expect(man.page.getByRole("button", { name: c.operatorRow })).toHaveCount(0);
    await shot(man, "settings");
    await man.page.getByRole("button", { name: c.back, exact: true }).click();

    // He finds her in browse; she accepts on her interest tab.
    await openInBrowse(man.page, lang, t.names.woman);
    await sendInterest(man.page, lang, "Hello");
    await tab(woman.page, t.interest).click();
    await woman.page.getByRole("article", { name: t.names.man }).getByRole("button", { name: t.accept }).click();

    // Each sends an issue number and waits at the chat's gate until the hook approves both.
    for (const p of [man, woman]) {
      await openVerify(p.page, c);
      await expect(p.page.getByText(t.reviewWithin)).toBeVisible();
      await shot(p, "verify");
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
    // An operator at a desk signs in with password and code and approves both with the checklist;
    // both chats open by themselves.
    const op = await operator(browser, request, baseURL!, lang);
    await approveEach(op, 2);
    for (const p of [man, woman]) await expect(p.page.getByRole("textbox", { name: t.message })).toBeVisible();

    // Twenty messages, in turn; nobody touches the receiving screen.
    const times: number[] = [];
    for (let i = 1; i <= 20; i++) {
      const [from, to] = i % 2 ? [man, woman] : [woman, man];
      times.push(await delivered(from, to, `${from.name} ${i}`));
    }
    const { median, worst } = spread(times);
    mkdirSync("test-results", { recursive: true });
    writeFileSync(join("test-results", `two-phones-${lang}.json`), JSON.stringify({ times, median, worst }));
    console.log(
      `two phones (${lang}): a message showed on the other phone after ${median} ms median, ${worst} ms worst, of ${times.length}`,
    );
    await shot(man, "chat");
    await shot(woman, "chat");

    // Her network goes: the chat says it is reconnecting, a send says there is no connection
    // and keeps what she typed; back online, the same press goes through and he sees it.
    await woman.offline(true);
    await expect(woman.page.getByText(t.reconnecting)).toBeVisible({ timeout: 10_000 });
    const field = woman.page.getByRole("textbox", { name: t.message });
    await field.fill("back soon");
    await woman.page.getByRole("button", { name: t.send, exact: true }).click();
    await expect(woman.page.getByText(t.offline)).toBeVisible({ timeout: 10_000 });
    await expect(field).toHaveValue("back soon");
    await shot(woman, "offline");
    await woman.offline(false);
    await expect(woman.page.getByText(t.reconnecting)).toHaveCount(0, { timeout: 10_000 });
    const arrived = arrival(man.page, "back soon");
    await woman.page.getByRole("button", { name: t.send, exact: true }).click();
    await arrived;
    await expect(field).toHaveValue("");

    expect([...man.problems, ...woman.problems, ...op.problems]).toEqual([]);

    // His check says who looked at it and who decided it, by reviewer number.
    await openVerify(man.page, c);
    await expect(man.page.getByText(t.trail)).toBeVisible();
    await shot(man, "trail");

    // She reports him from the chat; the admin suspends him from the reports, and when he comes
    // back to the app his phone check is refused with why and how to object.
    await woman.page.getByRole("button", { name: t.menu }).click();
    await woman.page.getByRole("menuitem", { name: t.report, exact: true }).click();
    await woman.page.getByRole("radio", { name: t.money }).click();
    await woman.page.getByRole("button", { name: t.report, exact: true }).click();
    await expect(woman.page.getByText(t.reported)).toBeVisible();
    await suspendReported(op, t.names.man);
    await man.page.goto("/");
    await joinSteps(man.page, lang);
    await man.page.getByRole("textbox", { name: t.number }).fill("010-2000-0001");
    await man.page.getByRole("button", { name: t.getCode }).click();
    await man.page.getByRole("textbox", { name: t.code }).fill("482619");
    await man.page.getByRole("button", { name: t.verify }).click();
    await expect(man.page.getByText(t.suspended)).toBeVisible();
    await shot(man, "suspended");

    // The app's worker, once active, leaves the service's addresses to the service.
    await man.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const tab2 = await man.context.newPage();
    const config = await tab2.goto("/api/config");
    expect(config?.headers()["content-type"]).toContain("application/json");
    expect(await config?.json()).toMatchObject({ stage: "test" });
    await man.context.close();
    await woman.context.close();
  });
}

function join(...parts: string[]): string {
  return parts.join("/");
}
