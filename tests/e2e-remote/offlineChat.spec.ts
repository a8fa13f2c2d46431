// The chat screen with the server stopped: a send says so and keeps the message in the box; once
// the server is back the same press sends it. The chat is with the fictitious member whose
// interest every new member of the test stage gets, opened by the member's own check.
import { test, expect, request as api } from "@playwright/test";
import { home, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "../e2e/checks";
import { approveAll } from "./phones";
import { downText, LANGS, offlinePhone, shot, signUp, testServer, TOLD_WITHIN, type TestServer } from "./offline";

const T = {
  en: { interest: "Interest", chats: "Chats", accept: "Accept", message: "Message", send: "Send" },
  ko: { interest: "관심", chats: "대화", accept: "수락", message: "메시지", send: "보내기" },
} as const;

let server: TestServer;
test.beforeAll(async () => {
  server = await testServer();
});
test.afterAll(() => server.end());

for (const lang of LANGS) {
  test(`a send with the server stopped keeps the message and goes through once it is back (${lang})`, async ({
    browser,
  }) => {
    const t = T[lang];
    const p = await offlinePhone(browser, server, lang);
    const nav = p.page.getByRole("navigation");
    await signUp(p, lang === "en" ? "010-6000-0001" : "010-6000-0002");

    // The fictitious member's interest, accepted; the member's check, approved through the hook.
    await nav.getByRole("button", { name: t.interest, exact: true }).click();
    const card = p.page.getByRole("article").first();
    const other = (await card.getAttribute("aria-label"))!;
    await card.getByRole("button", { name: t.accept }).click();
    const c = CHECK[lang];
    await openVerify(p.page, c);
    await toIssueNo(p.page, c);
    await sendIssueNo(p.page, c, lang === "en" ? "1111222233334444" : "5555666677778888");
    await home(p.page, c);
    const hook = await api.newContext({ baseURL: server.base });
    expect(await approveAll(hook)).toBe(1);
    await hook.dispose();

    await nav.getByRole("button", { name: t.chats, exact: true }).click();
    await p.page.getByRole("button", { name: other }).click();
    const box = p.page.getByRole("textbox", { name: t.message });
    await box.fill("See you on Saturday?");
    const send = p.page.getByRole("button", { name: t.send, exact: true });

    await server.down([p], async () => {
      await send.click();
      await expect(p.page.getByText(downText(lang))).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(box).toHaveValue("See you on Saturday?");
      await shot(p, "chat-send");
    });
    await send.click();
    await expect(p.page.getByRole("log").getByText("See you on Saturday?")).toBeVisible({ timeout: TOLD_WITHIN });
    await expect(box).toHaveValue("");
    expect(p.problems).toEqual([]);
    await p.context.close();
  });
}
