// Covered copies: boxes drawn with a mouse and moved with a finger, the burnt image the
// operator sees, a rejection and an approval; an education document through the type dialog.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  card,
  decideAndCheckFiles,
  dragOn,
  home,
  openQueue,
  openVerify,
  pixelsAt,
  T,
  tickReview,
  toIssueNo,
  today,
  type Texts,
} from "./checks";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * Texts needed only by these tests, next to the shared ones in `T`. The plain strings are also
 * joined: `notAccepted` plus `rrnVisible` forms the line on a rejected card.
 */
const M = {
  en: {
    single: "Not currently married",
    rrnVisible: "Resident number visible on the copy",
    notAccepted: "Not accepted · ",
    // Takes a full date, whereas `badge` below takes only a year and month.
    copyUntil: (d: string) => "Checked · until " + d + " · Covered-copy check",
    badge: (ym: string) => "Education checked · Graduation certificate · " + ym,
    job: "Work (optional)",
    employment: "Employment certificate",
    preview: "Preview my card",
  },
  ko: {
    single: "현재 혼인 중 아님",
    rrnVisible: "사본에 주민등록번호가 보임",
    notAccepted: "반려 · ",
    copyUntil: (d: string) => "확인됨 · " + d + "까지 · 가린 사본 확인",
    badge: (ym: string) => "학력 확인 · 졸업증명서 · " + ym,
    job: "재직(선택)",
    employment: "재직증명서",
    preview: "내 카드 미리 보기",
  },
} as const;

/** Preview, confirm and upload from the mask screen; ends on the verify screen. */
async function previewAndUpload(page: Page, t: Texts) {
  await page.getByRole("button", { name: t.preview }).click();
  await page.getByRole("checkbox", { name: t.confirm }).check();
  await page.getByRole("button", { name: t.upload }).click();
  await expect(page.getByText(t.uploaded)).toBeVisible();
  // Waiting for the verify screen lets the callers read its cards straight away.
  await expect(page.getByRole("heading", { name: t.verifyTitle, exact: true })).toBeVisible();
}

/**
 * The covered copy is reached through the issue number screen, by saying there is no number. The
 * final check makes sure the mask screen is open before a caller draws on it.
 */
async function toCoveredCopy(page: Page, t: Texts) {
  await openVerify(page, t);
  await toIssueNo(page, t);
  await page.getByRole("button", { name: t.noNumber }).click();
  await expect(page.getByRole("heading", { name: t.maskTitle })).toBeVisible();
}

/** Opens the first queue item whose line reads `what`. */
async function review(page: Page, t: Texts, what: string) {
  await openQueue(page, t);
  // Several items can have the same line, so the first is taken; the queue order decides which
  // document is reviewed.
  await page.getByRole("button", { name: what }).first().click();
  await expect(page.getByRole("button", { name: t.approve, exact: true })).toBeVisible();
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`covered copies (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];
    const m = M[lang];

    test("a covered marriage certificate: black where the boxes were, rejected, then approved", async ({ page }) => {
      await newMember(page, lang, "Covered");
      await toCoveredCopy(page, t);
      const canvas = page.getByRole("img", { name: t.canvas });
      // Positions are fractions of the canvas, not pixels. Dragging from (0.1, 0.62) to (0.45,
      // 0.72) draws a box whose centre is (0.275, 0.67), the first point sampled later.
      await dragOn(page, canvas, [0.1, 0.62], [0.45, 0.72], "mouse");
      // Moves an existing box up by 0.04 of the height, from 0.177 to 0.137, by touch. A moved box
      // adds nothing to the count.
      await dragOn(page, canvas, [0.6, 0.177], [0.6, 0.137], "touch");
      // Five boxes were there at the start and one was drawn, which makes six.
      await expect(page.getByText(lang === "en" ? "6 black boxes" : "검은 상자 6개")).toBeVisible();
      await previewAndUpload(page, t);
      await expect(card(page, m.single)).toContainText(t.waiting(1));

      await review(page, t, t.copy);
      const img = page.getByRole("img", { name: t.image });
      await expect(img).toBeVisible();
      // One point for each of the six boxes. If a box is moved or a preset changes, its point has
      // to change too.
      const inside: [number, number][] = [
        [0.275, 0.67], // the drawn box
        [0.6, 0.137], // the moved preset
        [0.65, 0.312],
        [0.9, 0.312],
        [0.65, 0.4815],
        [0.9, 0.4815],
      ];
      // The seventh point lies outside the boxes and serves as a control: a completely black image
      // would satisfy the other six.
      const px = await pixelsAt(img, [...inside, [0.5, 0.535]]);
      // Opaque black, as red, green, blue and alpha. The covering is part of the image the
      // operator gets, not a layer drawn over it.
      expect(px.slice(0, -1)).toEqual(inside.map(() => [0, 0, 0, 255]));
      // Only the red channel of the control point is tested; above 200 of 255 means the uncovered
      // paper is still light.
      expect(px.at(-1)![0]).toBeGreaterThan(200);

      // The reason is chosen before rejecting, and the member later reads the same words on the
      // card.
      await page.getByRole("radio", { name: m.rrnVisible }).click();
      // The click is handed over as a function, so the helper decides when it runs. The final 1
      // goes with the single document waiting here; the other test passes 2 with two waiting.
      await decideAndCheckFiles(page, t, () => page.getByRole("button", { name: t.reject, exact: true }).click(), 1);
      await expect(page.getByText(t.empty)).toBeVisible();
      await openVerify(page, t);
      await expect(card(page, m.single)).toContainText(m.notAccepted + m.rrnVisible);

      // A new copy, approved this time.
      await toCoveredCopy(page, t);
      // No box is drawn or moved this time; the copy goes up with the boxes the screen starts
      // with.
      await previewAndUpload(page, t);
      await review(page, t, t.copy);
      await tickReview(page);
      await decideAndCheckFiles(page, t, () => page.getByRole("button", { name: t.approve, exact: true }).click(), 1);
      await expect(page.getByText(t.empty)).toBeVisible();
      const until = await today(page, 1);
      await openVerify(page, t);
      await expect(card(page, m.single)).toContainText(m.copyUntil(until));
    });

    test("an education document through the type dialog, approved, as a badge on my card", async ({ page }) => {
      await newMember(page, lang, "Graduate");
      await openVerify(page, t);
      await card(page, t.education).getByRole("button").click();
      await expect(page.getByRole("dialog", { name: t.docType })).toBeVisible();
      await page.getByRole("button", { name: t.graduation }).click();
      await expect(page.getByRole("heading", { name: t.docTitle })).toBeVisible();
      await previewAndUpload(page, t);
      await expect(card(page, t.education)).toContainText(t.waiting(1));
      // While a document waits, the card offers no button, so a second one cannot be started from
      // it.
      await expect(card(page, t.education).getByRole("button")).toHaveCount(0);

      // A work document waits behind it.
      await card(page, m.job).getByRole("button").click();
      await page.getByRole("button", { name: m.employment }).click();
      await previewAndUpload(page, t);
      // Second in the queue, behind the education document uploaded just before.
      await expect(card(page, m.job)).toContainText(t.waiting(2));

      // Both documents are waiting, and the first in line is the education one.
      await review(page, t, t.copy);
      await expect(page.getByRole("checkbox")).toHaveCount(3);
      await tickReview(page);
      await decideAndCheckFiles(page, t, () => page.getByRole("button", { name: t.approve, exact: true }).click(), 2);

      await openVerify(page, t);
      // Deciding the first document moves this one from place 2 to place 1, which also proves that
      // the right one was approved.
      await expect(card(page, m.job)).toContainText(t.waiting(1));
      // Keeps the year and month, the form the badge text expects.
      const ym = (await today(page)).slice(0, 7);
      await home(page, t);
      await page.getByRole("button", { name: t.me, exact: true }).click();
      await page.getByRole("button", { name: m.preview }).click();
      await expect(page.getByText(m.badge(ym))).toBeVisible();
    });
  });
}
