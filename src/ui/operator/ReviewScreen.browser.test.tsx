/*
 * Drives the review of a submission through the mounted app, from the queue row to the verdict. A
 * test files a submission as a signed-up member, opens it and presses the same controls an
 * operator would. The screen and the assertions share one rig, so after the presses a test can
 * read the stored verdict, the access log or the document store directly. A table runs the same
 * gating test over three kinds of submission, and the remaining tests follow single decisions to
 * their end.
 */
import { describe, expect, it } from "vitest";
import { mountApp } from "../../testing/app";
import { LEn } from "../../l10n";
import { rig, signedUp, type Rig } from "../../testing/service";
import { page } from "vitest/browser";
import { acting, press, shown } from "../../testing/screen";
import { OperatorScreen } from "./OperatorScreen";
import { COPY_PNG } from "../../testing/fixtures";

const PNG = COPY_PNG;

/**
 * The order matters: a member has to exist before anything can be submitted, and the submission is
 * filed before mounting so that the queue's first load already lists it.
 */
async function withQueue(submit: (r: Rig) => Promise<void>): Promise<Rig> {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  await submit(r);
  await mountApp({ rig: r, lang: "en", first: <OperatorScreen /> });
  await expect.element(shown.text("Operator review simulation (in-house)")).toBeVisible();
  return r;
}

/** Opens the queued item whose row reads `row`, once the queue has listed it. */
async function openItem(row: string): Promise<void> {
  // The row is found by the text inside its button, because the button also holds the member line
  // and its full name would differ from `row`.
  await press(shown.role("button").filter({ has: shown.text(row) }));
}

/**
 * A function, so each call collects the boxes on the page at that moment. It does not wait, so a
 * test first waits for something on the review screen.
 */
const boxes = () => shown.role("checkbox").all();
const reasons = () =>
  shown
    .role("radio")
    .elements()
    .map((b) => b.textContent);
const image = page.getByRole("img", { name: "Submitted covered copy" });

/**
 * What differs by kind: the row text in the queue, the number of boxes to tick and the reasons in
 * the order shown. The issue number is listed by its last four digits only, and it has no reason
 * about an unreadable text or a visible resident number, since there is no copy to look at.
 */
const kinds = [
  {
    name: "an issue number",
    submit: (r: Rig) => r.server.submitIssueNo(true, "1234-5678-9012-3456"),
    row: "Issue number ending 3456",
    items: 5,
    reasons: [
      "Issued with back digits shown",
      "Not a general certificate",
      "Issued more than 30 days ago",
      "Differs from the account",
    ],
  },
  {
    name: "a work copy",
    submit: (r: Rig) => r.server.uploadDoc(false, "job", 1, true, PNG, "employment_cert"),
    row: "Covered copy",
    items: 3,
    reasons: [
      "Resident number visible on the copy",
      "Back digits were not covered",
      "Issued more than 30 days ago",
      "Differs from the account",
      "Text cannot be read",
    ],
  },
  {
    name: "a covered marriage certificate",
    submit: (r: Rig) => r.server.uploadDoc(true, "single", 5, true, PNG, "masked_copy"),
    row: "Covered copy",
    items: 5,
    reasons: [
      "Resident number visible on the copy",
      "Back digits were not covered",
      "Issued more than 30 days ago",
      "Differs from the account",
      "Text cannot be read",
    ],
  },
];

describe.each(kinds)("reviewing $name", (k) => {
  it("offers its check items and reasons; Approve needs every tick, Reject a reason", async () => {
    await withQueue(k.submit);
    await openItem(k.row + " · 2026.12.16");
    await expect.element(shown.button("Approve")).toBeVisible();
    expect(boxes()).toHaveLength(k.items);
    expect(reasons()).toEqual(k.reasons);
    // Leaves out just the last box: with five items, four ticks must still keep Approve disabled
    // and the hint visible.
    for (const b of boxes().slice(0, -1)) await press(b);
    await expect.element(shown.button("Approve")).toBeDisabled();
    await expect.element(shown.text("All check items must be ticked to approve")).toBeVisible();
    await expect.element(shown.button("Reject")).toBeDisabled();
    await press(boxes().at(-1)!);
    await expect.element(shown.button("Approve")).toBeEnabled();
    await expect.element(shown.text("All check items must be ticked to approve")).not.toBeInTheDocument();
    await expect.element(shown.button("Reject")).toBeDisabled();
    // Every box is ticked by now and Reject was still disabled, so it is the chosen reason that
    // enables it, not the ticks.
    await press(shown.text(k.reasons[0]));
    await expect.element(shown.button("Reject")).toBeEnabled();
  });
});

describe("deciding", () => {
  it("reveals the whole number once asked, logs it, and a rejection sends the chosen reason", async () => {
    // The number goes in with spaces and is later shown as sixteen plain digits.
    const r = await withQueue((r) => r.server.submitIssueNo(true, "1234 5678 9012 3456"));
    await openItem("Issue number ending 3456 · 2026.12.16");
    await expect.element(shown.button("Show number")).toBeVisible();
    // Opening the item must not count as seeing the number; the log entry belongs to the press on
    // "Show number".
    expect(r.server.accessLog.some((e) => e.action === "reveal_issue_no")).toBe(false);
    await press(shown.button("Show number"));
    await expect.element(shown.text("Issue number 1234567890123456")).toBeVisible();
    await expect.element(shown.button("Show number")).not.toBeInTheDocument();
    // Exactly one entry for one press. The button has gone by then, so the same view cannot ask a
    // second time.
    expect(r.server.accessLog.filter((e) => e.action === "reveal_issue_no")).toHaveLength(1);
    await press(shown.text("Not a general certificate"));
    await press(shown.button("Reject"));
    await expect.element(shown.text("No documents waiting for review")).toBeVisible();
    await expect.element(shown.text("Decided. The document image was deleted.")).toBeVisible();
    // The service stores a code, "not_general", and not the label that was pressed.
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason]).toEqual(["rejected", "not_general"]);
  });

  it("approves a copy with its image shown, sends no reason, and the image is gone", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "education", 1, true, PNG, "degree_cert"));
    // The id is taken before the decision, because the item leaves the queue afterwards and the
    // document store is looked up by that id.
    const [item] = await r.server.reviewQueue();
    await openItem("Covered copy · 2026.12.16");
    await expect.element(image).toBeVisible();
    for (const b of boxes()) await press(b);
    // A reason is picked on purpose before approving: the stored rejectReason must still come out
    // empty, so a leftover choice does not travel with an approval.
    await press(shown.text("Text cannot be read"));
    await press(shown.button("Approve"));
    await expect.element(shown.text("No documents waiting for review")).toBeVisible();
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason, v.expiresAt]).toEqual(["ok", "", null]);
    expect(r.docs.get(item.id)).toBeNull();
  });

  it("says when the image of a copy is missing, and it can still be rejected", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "job", 1, true, PNG, "employment_cert"));
    const [item] = await r.server.reviewQueue();
    // Removed after the submission was queued but before it is opened, so the row is still listed
    // while its image can no longer be found.
    r.docs.delete(item.id);
    await openItem("Covered copy · 2026.12.16");
    await expect.element(shown.text(LEn.operator.imageMissing)).toBeVisible();
    await expect.element(image).not.toBeInTheDocument();
    await press(shown.text("Text cannot be read"));
    await press(shown.button("Reject"));
    await expect.element(shown.text("No documents waiting for review")).toBeVisible();
  });

  it("an item decided meanwhile is refused as not found, and the review stays", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "job", 1, true, PNG, "employment_cert"));
    const [item] = await r.server.reviewQueue();
    await openItem("Covered copy · 2026.12.16");
    await expect.element(shown.button("Approve")).toBeVisible();
    // Decides the item behind the open screen, which still shows it as waiting. The Approve press
    // further down then reaches the service too late.
    await acting(() => r.server.decide(item.id, false, "unreadable"));
    for (const b of boxes()) await press(b);
    await press(shown.button("Approve"));
    await expect.element(shown.text("Not found")).toBeVisible();
    // A refused decision must neither announce success nor leave the screen, and the earlier
    // verdict with its reason stays as it was.
    await expect.element(shown.text("Decided. The document image was deleted.")).not.toBeInTheDocument();
    await expect.element(shown.button("Approve")).toBeEnabled();
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason]).toEqual(["rejected", "unreadable"]);
  });
});
