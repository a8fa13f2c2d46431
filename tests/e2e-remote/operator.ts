// The third browser of the journeys: an operator at a desk. Made through the test hook as the
// command makes one, enrolled on the link's page (the code computed from the key it shows, as an
// authenticator app would), then signed in with password and code.
import { createHmac } from "node:crypto";
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { base32Decode } from "../../server/operator/base32Decode";
import { LOCALE, type Lang } from "../e2e/steps";

export const CONSOLE_T = {
  en: {
    password: "Password",
    newPassword: "New password (12 characters or more)",
    enrolCode: "6-digit code the app now shows",
    setPassword: "Set password",
    login: "Login",
    code: "6-digit code from your authenticator app",
    signIn: "Sign in",
    queue: "Review queue",
    approve: "Approve",
    decided: "Decided. The document image was deleted.",
    empty: "No documents waiting for review",
    showNumber: "Show number",
    reports: "Reports",
    suspend: "Suspend",
    suspended: "Suspended",
    log: "Access log",
    lang: "English",
  },
  ko: {
    password: "비밀번호",
    newPassword: "새 비밀번호(12자 이상)",
    enrolCode: "지금 앱에 보이는 6자리 코드",
    setPassword: "비밀번호 정하기",
    login: "아이디",
    code: "인증 앱의 6자리 코드",
    signIn: "로그인",
    queue: "검토 대기",
    approve: "승인",
    decided: "결정했어요. 서류 그림을 지웠어요.",
    empty: "검토를 기다리는 서류가 없어요",
    showNumber: "번호 보기",
    reports: "신고",
    suspend: "정지",
    suspended: "정지됨",
    log: "접근 기록",
    lang: "한국어",
  },
} as const;

const PASSWORD = "a long operator passphrase";

/** RFC 6238 with SHA-1, 30 s, 6 digits, written apart from the server's own. */
function totp(secret: Buffer, ms: number): string {
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(Math.floor(ms / 30_000)));
  const mac = createHmac("sha1", secret).update(msg).digest();
  const off = mac[19] & 15;
  return String((mac.readUInt32BE(off) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

export interface Operator {
  page: Page;
  lang: Lang;
  problems: string[];
  shot(step: string): Promise<void>;
}

export async function operator(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
  lang: Lang,
  login = "mina",
): Promise<Operator> {
  const t = CONSOLE_T[lang];
  const made = await request.post("/api/test/operator", { data: { login, role: "admin" } });
  expect(made.status(), await made.text()).toBe(200);
  const { token } = (await made.json()) as { token: string };
  const context = await browser.newContext({ baseURL, locale: LOCALE[lang], viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`operator: console error: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`operator: page error: ${e.message}`));

  await page.goto(`/operator/#enrol=${token}`);
  const key = (await page.getByTestId("totp-secret").textContent()) ?? "";
  const secret = base32Decode(key.trim());
  await expect(
    page.getByRole("img", { name: lang === "en" ? "QR code of the second-factor key" : "2단계 인증 키의 QR 코드" }),
  ).toBeVisible();
  await page.getByLabel(t.newPassword).fill(PASSWORD);
  await page.getByLabel(t.enrolCode).fill(totp(secret, Date.now()));
  await page.getByRole("button", { name: t.setPassword }).click();
  // Signed in with the code of the next step: a code counts once, and the enrolment took this one.
  await page.getByLabel(t.login).fill(login);
  await page.getByLabel(t.password, { exact: true }).fill(PASSWORD);
  await page.getByLabel(t.code).fill(totp(secret, Date.now() + 30_000));
  await page.getByRole("button", { name: t.signIn }).click();
  await expect(page.getByRole("list", { name: t.queue }))
    .toBeVisible()
    .catch(async () => {
      await expect(page.getByText(t.empty)).toBeVisible();
    });
  const dir = "test-results/console";
  return {
    page,
    lang,
    problems,
    async shot(step) {
      mkdirSync(dir, { recursive: true });
      await tabsSettled(page);
      await page.screenshot({ path: `${dir}/${step}-${lang}-1280.png` });
      await page.setViewportSize({ width: 390, height: 844 });
      await tabsSettled(page);
      await page.screenshot({ path: `${dir}/${step}-${lang}-390.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
    },
  };
}

/**
 * Waits until the tabs' underline has reached the chosen tab: it slides there after a press or
 * a change of size, and a picture taken on the way shows it between two tabs.
 */
export async function tabsSettled(page: Page): Promise<void> {
  const tab = page.getByRole("tab", { selected: true });
  if ((await tab.count()) === 0) return;
  await expect
    .poll(async () => {
      const t = await tab.boundingBox();
      const line = await page.locator(".MuiTabs-indicator").boundingBox();
      return t && line ? [Math.round(line.x - t.x), Math.round(line.width - t.width)] : null;
    })
    .toEqual([0, 0]);
}

/** Opens each waiting document in turn, ticks its whole checklist and approves it. */
export async function approveEach(op: Operator, count: number): Promise<void> {
  const t = CONSOLE_T[op.lang];
  const list = op.page.getByRole("list", { name: t.queue });
  await expect(list.getByRole("button")).toHaveCount(count);
  await op.shot("queue");
  for (let i = 0; i < count; i++) {
    await list.getByRole("button").first().click();
    const approve = op.page.getByRole("button", { name: t.approve, exact: true });
    await expect(approve).toBeDisabled();
    if (await op.page.getByRole("button", { name: t.showNumber }).isVisible())
      await op.page.getByRole("button", { name: t.showNumber }).click();
    for (const box of await op.page.getByRole("checkbox").all()) await box.check();
    if (i === 0) await op.shot("review");
    await approve.click();
    await expect(op.page.getByText(t.decided)).toBeVisible();
  }
  await expect(op.page.getByText(t.empty)).toBeVisible();
}

/** On the reports: suspends the member reported as `nickname`, after the question. */
export async function suspendReported(op: Operator, nickname: string): Promise<void> {
  const t = CONSOLE_T[op.lang];
  await op.page.getByRole("tab", { name: t.reports }).click();
  const report = op.page.getByRole("article").filter({ hasText: nickname });
  await expect(report).toBeVisible();
  await op.shot("reports");
  await report.getByRole("button", { name: t.suspend, exact: true }).click();
  await op.page.getByRole("dialog").getByRole("button", { name: t.suspend, exact: true }).click();
  await expect(report.getByText(t.suspended)).toBeVisible();
  await op.page.getByRole("tab", { name: t.log }).click();
  await expect(op.page.getByText(/report_suspend/)).toBeVisible();
  await op.shot("log");
}
