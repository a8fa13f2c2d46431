// Members are told on the server: the tab badges and the chat list's marks follow the other
// phone's actions by themselves, and a push that reaches the app's worker shows its words and
// opens its screen when tapped. Screenshots of the tab bar, the list and the chat with times.
import { test, expect, type Page } from "@playwright/test";
import type { Lang } from "../e2e/steps";
import { payloadOf } from "../../server/push/sender";
import { mkdirSync } from "node:fs";
import { openInBrowse, sendInterest, signUp, T, tab } from "./meeting";
import { phone, type Phone } from "./phones";

const SHOTS = "test-results/told";

async function shot(p: Phone, step: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await p.page.screenshot({ path: `${SHOTS}/${p.lang}-${p.name}-${step}.png` });
}

const W = {
  en: {
    waiting: "1 waiting",
    unread: "1 unread",
    newChat: "New",
    hello: "Hello there",
    push: "Push notifications on this phone",
    message: "New message",
    receivedSegment: "Received",
  },
  ko: {
    waiting: "답을 기다리는 관심 1개",
    unread: "안 읽은 대화 1개",
    newChat: "새 대화",
    hello: "안녕하세요",
    push: "이 폰에서 푸시 알림 받기",
    message: "새 메시지가 왔어요",
    receivedSegment: "받은 관심",
  },
} as const;

/** Resolves with the page's clock once the Chats tab's description reads `want`. */
function badgeShown(page: Page, tabName: string, want: string): Promise<number> {
  return page.evaluate(
    ([name, text]) =>
      new Promise<number>((resolve) => {
        const said = () => {
          // The tab's label; its text also holds the badge's number.
          const b = [...document.querySelectorAll("nav button")].find(
            (x) => x.querySelector(".MuiBottomNavigationAction-label")?.textContent === name,
          );
          const id = b?.getAttribute("aria-describedby");
          return id ? document.getElementById(id)?.textContent === text : false;
        };
        if (said()) return resolve(Date.now());
        const watch = new MutationObserver(() => {
          if (!said()) return;
          watch.disconnect();
          resolve(Date.now());
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    [tabName, want] as const,
  );
}

/** Every real member holds a valid "single" check, so their chats open (the checks' own journey is twoPhones). */
async function checkEveryone(request: import("@playwright/test").APIRequestContext): Promise<void> {
  const res = await request.post("/api/test/sql", {
    data: {
      text: `insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
        select id, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '' from users where fake_owner is null`,
      params: [],
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  expect((await request.post("/api/test/reset", { data: {} })).ok()).toBe(true);
});

for (const lang of ["en", "ko"] as Lang[]) {
  test(`badges and unread marks follow the other phone, and a push opens its chat (${lang})`, async ({
    browser,
    request,
    baseURL,
  }) => {
    const t = T[lang];
    const w = W[lang];
    const man = await phone(browser, baseURL!, "man", lang);
    const woman = await phone(browser, baseURL!, "woman", lang);
    await signUp(man, "010-3000-0001", t.names.man, false);
    await signUp(woman, "010-3000-0002", t.names.woman, true);

    // His interest gives her Interest tab its number while she looks at browse.
    const herBadge = badgeShown(woman.page, t.interest, w.waiting);
    await openInBrowse(man.page, lang, t.names.woman);
    await sendInterest(man.page, lang, "Hello");
    await herBadge;
    await tab(woman.page, t.interest).click();
    const accepted = badgeShown(man.page, t.chats, w.unread);
    await woman.page.getByRole("article", { name: t.names.man }).getByRole("button", { name: t.accept }).click();
    // The new conversation counts on his Chats tab until he opens it.
    await accepted;
    await tab(man.page, t.chats).click();
    const card = man.page.getByRole("button", { name: t.names.woman });
    await expect(card).toHaveAccessibleDescription(w.newChat);
    await checkEveryone(request);
    await card.click();
    await expect(man.page.getByRole("textbox", { name: t.message })).toBeVisible();
    await man.page.goBack();
    await expect(card).toHaveAttribute("data-unread", "false");
    await expect(tab(man.page, t.chats)).toHaveAccessibleDescription("");

    // Her message: his Chats tab and the conversation's mark within a second, nobody touching his phone.
    await tab(woman.page, t.chats).click();
    await woman.page.getByRole("button", { name: t.names.man }).click();
    const told = badgeShown(man.page, t.chats, w.unread);
    await woman.page.getByRole("textbox", { name: t.message }).fill(w.hello);
    const pressed = Date.now();
    await woman.page.getByRole("button", { name: t.send, exact: true }).click();
    const ms = (await told) - pressed;
    console.log(`told (${lang}): the other phone's Chats badge showed ${ms} ms after the press`);
    expect(ms).toBeLessThan(1000);
    await expect(card).toHaveAttribute("data-unread", "true");
    await expect(card).toContainText(/\d{1,2}:\d{2}/);
    // The badge grows in; the picture is taken once it has.
    await man.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await shot(man, "chat-list");
    await man.page.getByRole("navigation").screenshot({ path: `${SHOTS}/${lang}-man-tab-bar.png` });

    // Opening it reads it: the mark and the badge go.
    await card.click();
    await expect(man.page.getByRole("log").getByText(w.hello)).toBeVisible();
    await expect(man.page.getByRole("log").locator("time")).toHaveCount(1);
    await shot(man, "chat");
    await man.page.goBack();
    await expect(card).toHaveAttribute("data-unread", "false");
    await expect(tab(man.page, t.chats)).toHaveAccessibleDescription("");

    // Push is off until he turns it on: the switch is there, and off.
    await man.page.getByRole("button", { name: t.settings, exact: true }).first().click();
    await expect(man.page.getByRole("switch", { name: w.push })).not.toBeChecked();
    await shot(man, "settings");
    await man.page.goBack();

    // A push delivered to his app's worker shows the service's words; a tap opens the chat.
    await man.context.grantPermissions(["notifications"]);
    const conv = await man.page.evaluate(async () => {
      const res = await fetch("/api/op/conversations", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ args: [] }),
      });
      return ((await res.json()) as { value: { id: string }[] }).value[0].id;
    });
    await tab(man.page, t.browse).click();
    const cdp = await man.context.newCDPSession(man.page);
    const registration = new Promise<string>((resolve) =>
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: { registrationId: string }[] }) => {
        if (e.registrations[0]) resolve(e.registrations[0].registrationId);
      }),
    );
    await man.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await cdp.send("ServiceWorker.enable");
    const payload = payloadOf({ to: "0", kind: "message", conv: conv.slice(1) }, lang);
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(baseURL!).origin,
      registrationId: await registration,
      data: JSON.stringify(payload),
    });
    await expect
      .poll(() =>
        man.page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
        ),
      )
      .toEqual([[w.message, ""]]);
    const [worker] = man.context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<object[]> };
        dispatchEvent(e: Event): boolean;
      };
      const [n] = await scope.registration.getNotifications();
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event }).NotificationEvent;
      scope.dispatchEvent(new Click("notificationclick", { notification: n }));
    });
    await expect(man.page.getByRole("log").getByText(w.hello)).toBeVisible();
    await expect(man.page.getByRole("heading", { name: t.names.woman })).toBeVisible();

    // Opened at the address a tap gives a closed app: the received interests.
    await man.page.goto("/?open=interests");
    await expect(man.page.getByRole("button", { name: w.receivedSegment })).toHaveAttribute("aria-pressed", "true");
    await expect(tab(man.page, t.interest)).toHaveAttribute("aria-current", "page");
    expect(new URL(man.page.url()).search).toBe("");

    expect([...man.problems, ...woman.problems]).toEqual([]);
    await man.context.close();
    await woman.context.close();
  });
}
