// The phone check against the server: the test stage names its code; with the server stopped
// "Get a code" and "Verify" say so and keep what was typed; a number that already has an
// account signs the new phone in to it.
import { test, expect } from "@playwright/test";
import { join } from "../e2e/steps";
import {
  checkPhone,
  downText,
  LANGS,
  offlinePhone,
  shot,
  signUp,
  T,
  testServer,
  TOLD_WITHIN,
  type TestServer,
} from "./offline";

/**
 * One server runs behind the tests below, so an account made by one is still there for the next.
 * That is why each test and language has a phone number of its own: a number already in use would
 * sign in instead of reaching the first profile.
 */
let server: TestServer;
test.beforeAll(async () => {
  server = await testServer();
});
test.afterAll(() => server.end());

for (const lang of LANGS) {
  test(`the phone check rides out a stopped server and keeps what was typed (${lang})`, async ({ browser }) => {
    const t = T[lang];
    const number = lang === "en" ? "010-4000-0001" : "010-4000-0002";
    const p = await offlinePhone(browser, server, lang);
    await p.page.goto("/");
    await join(p.page, lang);
    await expect(p.page.getByText(t.testCode)).toBeVisible();
    const numberField = p.page.getByRole("textbox", { name: t.number });
    const codeField = p.page.getByRole("textbox", { name: t.code });
    await numberField.fill(number);

    // The callback runs while the server is stopped. The code field must stay absent here, because
    // showing it would tell the member that a code had been sent.
    await server.down([p], async () => {
      await p.page.getByRole("button", { name: t.getCode }).click();
      await expect(p.page.getByText(downText(lang))).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(numberField).toHaveValue(number);
      await expect(codeField).toHaveCount(0);
      await shot(p, "phone-getCode");
    });
    // Nothing is typed again before this press, so it goes through only if the number kept in the
    // field is still usable. Filling the code then waits for its field, which shows that the
    // request was answered.
    await p.page.getByRole("button", { name: t.getCode }).click();
    await codeField.fill("482619");

    await server.down([p], async () => {
      await p.page.getByRole("button", { name: t.verify }).click();
      await expect(p.page.getByText(downText(lang))).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(numberField).toHaveValue(number);
      await expect(codeField).toHaveValue("482619");
      await shot(p, "phone-verify");
    });
    // Pressed with the code typed before the stop: the failed attempt must neither clear it nor
    // use it up.
    await p.page.getByRole("button", { name: t.verify }).click();
    await expect(p.page.getByRole("heading", { name: t.profileTitle })).toBeVisible({ timeout: TOLD_WITHIN });
    expect(p.problems).toEqual([]);
    await p.context.close();
  });

  test(`a number that has an account signs a new phone in to it (${lang})`, async ({ browser }) => {
    const t = T[lang];
    const number = lang === "en" ? "010-4100-0001" : "010-4100-0002";
    const first = await offlinePhone(browser, server, lang);
    await signUp(first, number, "Haneul");
    // The first phone is closed before the second opens, so what the second one learns about the
    // account has to come from the server.
    await first.context.close();

    const second = await offlinePhone(browser, server, lang);
    await second.page.goto("/");
    await join(second.page, lang);
    await checkPhone(second.page, lang, number);
    await expect(second.page.getByText(t.signedInExisting)).toBeVisible({ timeout: TOLD_WITHIN });
    // The account has its profile, so the phone goes straight home.
    await expect(second.page.getByRole("heading", { name: t.browse })).toBeVisible();
    await shot(second, "phone-signedIn");
    expect(second.problems).toEqual([]);
    await second.context.close();
  });
}
