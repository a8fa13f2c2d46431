// The profile editor's save with the server stopped: it says so, keeps every field as typed and
// can be pressed again; once the server is back the same press saves.
import { test, expect } from "@playwright/test";
import { downText, LANGS, offlinePhone, shot, signUp, testServer, TOLD_WITHIN, type TestServer } from "./offline";

const T = {
  en: { me: "Me", edit: "Edit profile", nickname: "Nickname", intro: "About me", save: "Save", saved: "Saved" },
  ko: { me: "내 정보", edit: "프로필 고치기", nickname: "별명", intro: "소개 글", save: "저장", saved: "저장했어요" },
} as const;

let server: TestServer;
test.beforeAll(async () => {
  server = await testServer();
});
test.afterAll(() => server.end());

for (const lang of LANGS) {
  test(`a save with the server stopped keeps the typed profile and goes through once it is back (${lang})`, async ({
    browser,
  }) => {
    const t = T[lang];
    const p = await offlinePhone(browser, server, lang);
    await signUp(p, lang === "en" ? "010-5000-0001" : "010-5000-0002");
    await p.page.getByRole("navigation").getByRole("button", { name: t.me, exact: true }).click();
    await p.page.getByRole("button", { name: t.edit }).click();
    const nickname = p.page.getByRole("textbox", { name: t.nickname, exact: true });
    const intro = p.page.getByRole("textbox", { name: t.intro, exact: true });
    await nickname.fill("Bada");
    await intro.fill("Weekend hikes and long dinners.");
    const save = p.page.getByRole("button", { name: t.save, exact: true });

    await server.down([p], async () => {
      await save.click();
      await expect(p.page.getByText(downText(lang))).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(nickname).toHaveValue("Bada");
      await expect(intro).toHaveValue("Weekend hikes and long dinners.");
      await expect(save).toBeEnabled();
      await shot(p, "profile-save");
    });
    await save.click();
    await expect(p.page.getByText(t.saved, { exact: true })).toBeVisible({ timeout: TOLD_WITHIN });
    // Back on the Me tab, with the new nickname from the service.
    await expect(p.page.getByText("Bada").first()).toBeVisible();
    expect(p.problems).toEqual([]);
    await p.context.close();
  });
}
