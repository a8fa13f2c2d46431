// Steps of the check journeys: the member's verify screen, the operator's review screens,
// the mask canvas driven by a real mouse or a real finger, and the files directory.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";
import type { Lang } from "./steps";

export const T = {
  en: {
    me: "Me",
    verifyRow: "Get checked (documents)",
    verifyTitle: "Get checked",
    settings: "Settings",
    operatorRow: "Operator review simulation (in-house)",
    enterIssueNo: "Enter the issue number",
    consentBox: "I agree to the above",
    next: "Next",
    issueField: "16-digit issue number",
    ticks: [
      'I issued a "general" certificate',
      'I chose "hidden" for the back digits of the resident registration number',
      "It was issued within the last 30 days",
    ],
    send: "Send",
    sent: "Sent. The issue number is deleted after the review.",
    noNumber: "My certificate cannot be checked by number (kiosk or counter issue, etc.)",
    maskTitle: "Upload a covered copy",
    docTitle: "Upload a document",
    canvas: "Sample form with cover boxes",
    preview: "Preview the covered result",
    confirm: "In the preview, the back digits of the resident registration number are not visible",
    upload: "Upload the covered image",
    uploaded: "Uploaded. The document is deleted after the review.",
    waiting: (pos: number) => "Waiting for review · #" + pos + " in line",
    ending: (last4: string) => "Issue number ending " + last4,
    showNumber: "Show number",
    shown: (n: string) => "Issue number " + n,
    copy: "Covered copy",
    approve: "Approve",
    reject: "Reject",
    decided: "Decided. The document image was deleted.",
    empty: "No documents waiting for review",
    image: "Submitted covered copy",
    checkedUntil: (d: string) => "Checked · until " + d + " · Supreme Court authenticity check",
    validUntil: (d: string) => "Not-married check valid until " + d,
    education: "Education (optional)",
    docType: "Document type",
    graduation: "Graduation certificate",
    back: "Back",
  },
  ko: {
    me: "내 정보",
    verifyRow: "확인 받기(서류)",
    verifyTitle: "확인 받기",
    settings: "설정",
    operatorRow: "운영자 검토 흉내(사내판)",
    enterIssueNo: "발행번호 넣기",
    consentBox: "위 내용에 동의해요",
    next: "다음",
    issueField: "발행번호 16자리",
    ticks: [
      "「일반」 증명서로 발급했어요",
      "주민등록번호 뒷자리를 「비공개」로 골랐어요",
      "발급한 지 30일이 안 됐어요",
    ],
    send: "보내기",
    sent: "보냈어요. 검토가 끝나면 발행번호는 지워져요.",
    noNumber: "번호로 확인이 안 되는 서류예요(무인발급기·창구 발급 등)",
    maskTitle: "가린 사본 올리기",
    docTitle: "서류 올리기",
    canvas: "가림 상자를 얹은 견본 서식",
    preview: "가린 결과 미리 보기",
    confirm: "미리 보기에서 주민등록번호 뒷자리가 보이지 않아요",
    upload: "가린 그림 올리기",
    uploaded: "올렸어요. 검토가 끝나면 서류는 지워져요.",
    waiting: (pos: number) => "검토 기다림 · " + pos + "번째",
    ending: (last4: string) => "발행번호 끝 " + last4,
    showNumber: "번호 보기",
    shown: (n: string) => "발행번호 " + n,
    copy: "가린 사본",
    approve: "승인",
    reject: "반려",
    decided: "결정했어요. 서류 그림을 지웠어요.",
    empty: "검토를 기다리는 서류가 없어요",
    image: "제출된 가린 사본",
    checkedUntil: (d: string) => "확인됨 · " + d + "까지 · 대법원 진위확인",
    validUntil: (d: string) => "혼인 중 아님 확인: " + d + "까지 유효",
    education: "학력(선택)",
    docType: "서류 종류",
    graduation: "졸업증명서",
    back: "뒤로",
  },
} as const;

export type Texts = (typeof T)[Lang];

/** From wherever the member is to the verify screen, by the Me tab. */
export async function openVerify(page: Page, t: Texts): Promise<void> {
  await home(page, t);
  await page.getByRole("button", { name: t.me, exact: true }).click();
  await page.getByRole("button", { name: t.verifyRow }).click();
  await expect(page.getByRole("heading", { name: t.verifyTitle, exact: true })).toBeVisible();
}

/** The card of one kind on the verify screen. */
export function card(page: Page, title: string): Locator {
  return page.locator(".MuiCard-root").filter({ hasText: title });
}

/** Back to home, whatever is pushed above it. */
export async function home(page: Page, t: Texts): Promise<void> {
  const back = page.getByRole("button", { name: t.back, exact: true });
  // A page closing by itself (after a save) may be gone before the press lands: look again.
  while (await back.isVisible()) await back.click({ timeout: 5_000 }).catch(() => undefined);
}

/** Home, settings, the operator's queue. */
export async function openQueue(page: Page, t: Texts): Promise<void> {
  await home(page, t);
  // The top bar's button comes first; the Me tab lists a settings row as well.
  await page.getByRole("button", { name: t.settings, exact: true }).first().click();
  await page.getByRole("button", { name: t.operatorRow }).click();
  await expect(page.getByRole("heading", { name: t.operatorRow })).toBeVisible();
}

/** From the verify screen through consent to the issue-number screen. */
export async function toIssueNo(page: Page, t: Texts): Promise<void> {
  await page.getByRole("button", { name: t.enterIssueNo }).click();
  await page.getByRole("checkbox", { name: t.consentBox }).check();
  await page.getByRole("button", { name: t.next }).click();
  await expect(page.getByRole("textbox", { name: t.issueField })).toBeVisible();
}

export async function tickAll(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) await page.getByRole("checkbox", { name: label }).check();
}

/** On the issue-number screen: the number, every tick, Send, and the screen's confirmation. */
export async function sendIssueNo(page: Page, t: Texts, number = "1234567890123456"): Promise<void> {
  await page.getByRole("textbox", { name: t.issueField }).fill(number);
  await tickAll(page, t.ticks);
  await page.getByRole("button", { name: t.send, exact: true }).click();
  await expect(page.getByText(t.sent)).toBeVisible();
}

/** Ticks every check item of the review on screen. */
export async function tickReview(page: Page): Promise<void> {
  const boxes = page.getByRole("checkbox");
  for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).check();
}

/** A drag on the mask canvas between two relative points, by mouse or by a finger. */
export async function dragOn(
  page: Page,
  canvas: Locator,
  from: [number, number],
  to: [number, number],
  by: "mouse" | "touch",
) {
  await canvas.scrollIntoViewIfNeeded();
  const b = (await canvas.boundingBox())!;
  const at = ([x, y]: [number, number]) => ({ x: b.x + x * b.width, y: b.y + y * b.height });
  const [p, q] = [at(from), at(to)];
  const steps = 8;
  if (by === "mouse") {
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    await page.mouse.move(q.x, q.y, { steps });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", p.x, p.y);
  for (let i = 1; i <= steps; i++)
    await touch("touchMove", p.x + ((q.x - p.x) * i) / steps, p.y + ((q.y - p.y) * i) / steps);
  await touch("touchEnd", q.x, q.y);
  await cdp.detach();
}

/** Red, green, blue and alpha of the shown image at relative points. */
export async function pixelsAt(img: Locator, points: readonly [number, number][]): Promise<number[][]> {
  return img.evaluate((el, pts) => {
    const im = el as HTMLImageElement;
    const c = document.createElement("canvas");
    c.width = im.naturalWidth;
    c.height = im.naturalHeight;
    const ctx = c.getContext("2d")!;
    ctx.drawImage(im, 0, 0);
    return pts.map(([x, y]) => [...ctx.getImageData(Math.round(x * c.width), Math.round(y * c.height), 1, 1).data]);
  }, points);
}

/** Names of the document files the storage keeps in the app's files directory. */
export async function docFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of ["nelo", "fake_server", "docs"]) dir = await dir.getDirectoryHandle(part);
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No docs directory: nothing stored.
    }
    return names;
  });
}

/**
 * Presses a decision on the review screen while `stored` document files exist; afterwards the
 * decided document's file is gone (one fewer, none new) — for an issue number there is none.
 */
export async function decideAndCheckFiles(
  page: Page,
  t: Texts,
  press: () => Promise<void>,
  stored: number,
  copy = true,
) {
  await expect.poll(() => docFiles(page)).toHaveLength(stored);
  const before = await docFiles(page);
  await press();
  await expect(page.getByText(t.decided)).toBeVisible();
  await expect.poll(() => docFiles(page)).toHaveLength(copy ? stored - 1 : stored);
  const after = await docFiles(page);
  expect(after.every((n) => before.includes(n))).toBe(true);
}

/** The local date in the browser, as the screens write it, optionally one year on. */
export async function today(page: Page, yearsOn = 0): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    const p = (v: number) => String(v).padStart(2, "0");
    return d.getFullYear() + n + "." + p(d.getMonth() + 1) + "." + p(d.getDate());
  }, yearsOn);
}
