// Steps of the chat journeys.
import type { Page } from "@playwright/test";
import { home, openQueue, openVerify, T as CHECK, sendIssueNo, tickReview, toIssueNo } from "./checks";
import { expect } from "./fixtures";
import type { Lang } from "./steps";

/** Browse, open a member's page, send an interest (with a hello when given). */
export async function sendInterestTo(page: Page, lang: Lang, nickname: string, hello = ""): Promise<void> {
  const t =
    lang === "en"
      ? { browse: "Browse", send: "Send interest", hello: "A short hello", ok: "Send", sent: "Interest sent" }
      : { browse: "둘러보기", send: "관심 보내기", hello: "한 줄 인사", ok: "보내기", sent: "관심을 보냈어요" };
  await page.getByRole("navigation").getByRole("button", { name: t.browse, exact: true }).click();
  await page.getByRole("article", { name: nickname }).click();
  await page.getByRole("button", { name: t.send }).click();
  if (hello) await page.getByRole("textbox", { name: t.hello }).fill(hello);
  await page.getByRole("dialog").getByRole("button", { name: t.ok, exact: true }).click();
  await expect(page.getByRole("button", { name: t.sent, exact: true })).toBeDisabled();
  await page.goBack();
}

/** The member's not-married check: an issue number sent and approved on the operator screens. */
export async function singleCheck(page: Page, lang: Lang): Promise<void> {
  const c = CHECK[lang];
  await openVerify(page, c);
  await toIssueNo(page, c);
  await sendIssueNo(page, c);
  await openQueue(page, c);
  await page.getByText(c.ending("3456")).click();
  await tickReview(page);
  await page.getByRole("button", { name: c.approve, exact: true }).click();
  await expect(page.getByText(c.decided)).toBeVisible();
  await home(page, c);
}
