// One member on two phones signs out: on one phone only, then, after a question, on every phone.
// Each signed-out phone shows the start screen; the phone check signs in to the account again. A
// sign-out without a network says so and leaves the phone signed in.
import { mkdirSync } from "node:fs";
import { test, expect, type Page } from "@playwright/test";
import { join } from "../e2e/steps";
import { checkPhone, LANGS, signUp, T as STEPS } from "./offline";
import { phone, type Phone } from "./phones";

const T = {
  en: {
    signOut: "Sign out",
    everywhere: "Sign out on all devices",
    ask: "Sign out on every device signed in to your account, this one included? Each one needs the phone check to sign in again.",
    confirm: "Sign out everywhere",
    signingOut: "Signing out…",
    signedOutHere: "You are signed out on this phone",
    signedOutEverywhere: "You are signed out on all devices",
  },
  ko: {
    signOut: "로그아웃",
    everywhere: "모든 기기에서 로그아웃",
    ask: "이 폰을 포함해 내 계정으로 로그인한 모든 기기에서 로그아웃할까요? 다시 들어오려면 기기마다 휴대전화를 인증해야 해요.",
    confirm: "모두 로그아웃",
    signingOut: "로그아웃하는 중…",
    signedOutHere: "이 폰에서 로그아웃했어요",
    signedOutEverywhere: "모든 기기에서 로그아웃했어요",
  },
} as const;

const SHOTS = "test-results/sign-out";

async function shot(p: Phone, step: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A brief message fades in; the picture is of it fully shown.
  await p.page.waitForTimeout(400);
  await p.page.screenshot({ path: `${SHOTS}/${p.lang}-${p.name}-${step}.png` });
}

async function openSettings(page: Page, settings: string): Promise<void> {
  await page.getByRole("button", { name: settings, exact: true }).first().click();
  await expect(page.getByRole("heading", { name: settings })).toBeVisible();
}

/** Another phone of the member: joining, then the phone check of the member's number signs in. */
async function signIn(p: Phone, number: string): Promise<void> {
  const s = STEPS[p.lang];
  await p.page.goto("/");
  await join(p.page, p.lang);
  await checkPhone(p.page, p.lang, number);
  await expect(p.page.getByText(s.signedInExisting)).toBeVisible();
  await expect(p.page.getByRole("heading", { name: s.browse })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  expect((await request.post("/api/test/reset", { data: {} })).ok()).toBe(true);
});

for (const lang of LANGS) {
  test(`a member signs out on one phone, then on all of them (${lang})`, async ({ browser, baseURL }) => {
    const t = T[lang];
    const s = STEPS[lang];
    const number = "010-2100-0001";
    const a = await phone(browser, baseURL!, "first", lang);
    const b = await phone(browser, baseURL!, "second", lang);
    await signUp(a, number, "Jiwoo");
    await signIn(b, number);

    // This phone only: the start screen, and the other phone still in.
    await openSettings(a.page, s.settings);
    await expect(a.page.getByRole("button", { name: t.everywhere })).toBeVisible();
    await shot(a, "settings");
    const signOut = a.page.getByRole("button", { name: t.signOut }).first();
    // Without a network it says so and stays signed in; pressed again, it waits with a spinner.
    await a.offline(true);
    await signOut.click();
    await expect(a.page.getByText(s.offline)).toBeVisible();
    await expect(a.page.getByRole("heading", { name: s.settings })).toBeVisible();
    await a.offline(false);
    await a.page.route("**/api/op/signOut", async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await signOut.click();
    await expect(a.page.getByText(t.signingOut)).toBeVisible();
    await expect(a.page.getByRole("progressbar", { name: t.signingOut })).toBeVisible();
    await shot(a, "busy");
    await expect(a.page.getByText(t.signedOutHere)).toBeVisible();
    await a.page.unroute("**/api/op/signOut");
    await expect(a.page.getByRole("button", { name: s.getStarted })).toBeVisible();
    await shot(a, "signed-out");
    await b.page.reload();
    await expect(b.page.getByRole("heading", { name: s.browse })).toBeVisible();

    // Back in on the first phone; then the second ends both, after its question.
    await signIn(a, number);
    await openSettings(b.page, s.settings);
    await b.page.getByRole("button", { name: t.everywhere }).click();
    const dialog = b.page.getByRole("dialog");
    await expect(dialog.getByText(t.ask)).toBeVisible();
    await shot(b, "ask");
    await dialog.getByRole("button", { name: t.confirm }).click();
    await expect(b.page.getByText(t.signedOutEverywhere)).toBeVisible();
    await expect(b.page.getByRole("button", { name: s.getStarted })).toBeVisible();
    await a.page.reload();
    await expect(a.page.getByRole("button", { name: s.getStarted })).toBeVisible();
    expect([...a.problems, ...b.problems]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
}
