import { describe, expect, it } from "vitest";
import { mountApp } from "../../testing/app";
import { LEn } from "../../l10n";
import { rig, signedUp, type Rig } from "../../testing/service";
import { acting, button, byText, hasButton, hasText, press, until } from "../../testing/screen";
import { OperatorScreen } from "./OperatorScreen";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

async function withQueue(submit: (r: Rig) => Promise<void>): Promise<Rig> {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  await submit(r);
  await mountApp({ rig: r, lang: "en", first: <OperatorScreen /> });
  await until(() => hasText("Operator review simulation (in-house)"), "the queue");
  return r;
}

/** Opens the queued item whose row reads `row`, once the queue has listed it. */
async function openItem(row: string): Promise<void> {
  await until(() => hasText(row), "the row " + row);
  await press(byText(row).closest("[role=button]") as HTMLElement);
}

const boxes = () => [...document.querySelectorAll<HTMLInputElement>("input[type=checkbox]")].filter((b) => !b.closest("[inert]"));
const reasons = () => [...document.querySelectorAll("[role=radio]")].filter((b) => !b.closest("[inert]")).map((b) => b.textContent);

const kinds = [
  {
    name: "an issue number",
    submit: (r: Rig) => r.server.submitIssueNo(true, "1234-5678-9012-3456"),
    row: "Issue number ending 3456",
    items: 5,
    reasons: ["Issued with back digits shown", "Not a general certificate", "Issued more than 30 days ago", "Differs from the account"],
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
    await until(() => hasButton("Approve"), "the review");
    expect(boxes()).toHaveLength(k.items);
    expect(reasons()).toEqual(k.reasons);
    for (const b of boxes().slice(0, -1)) await press(b);
    expect(button("Approve").disabled).toBe(true);
    expect(hasText("All check items must be ticked to approve")).toBe(true);
    expect(button("Reject").disabled).toBe(true);
    await press(boxes().at(-1)!);
    expect(button("Approve").disabled).toBe(false);
    expect(hasText("All check items must be ticked to approve")).toBe(false);
    expect(button("Reject").disabled).toBe(true);
    await press(byText(k.reasons[0]));
    expect(button("Reject").disabled).toBe(false);
  });
});

describe("deciding", () => {
  it("reveals the whole number once asked, logs it, and a rejection sends the chosen reason", async () => {
    const r = await withQueue((r) => r.server.submitIssueNo(true, "1234 5678 9012 3456"));
    await openItem("Issue number ending 3456 · 2026.12.16");
    await until(() => hasButton("Show number"), "the review");
    expect(r.server.accessLog.some((e) => e.action === "reveal_issue_no")).toBe(false);
    await press(button("Show number"));
    await until(() => hasText("Issue number 1234567890123456"), "the number");
    expect(hasButton("Show number")).toBe(false);
    expect(r.server.accessLog.filter((e) => e.action === "reveal_issue_no")).toHaveLength(1);
    await press(byText("Not a general certificate"));
    await press(button("Reject"));
    await until(() => hasText("No documents waiting for review"), "the empty queue");
    expect(hasText("Decided. The document image was deleted.")).toBe(true);
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason]).toEqual(["rejected", "not_general"]);
  });

  it("approves a copy with its image shown, sends no reason, and the image is gone", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "education", 1, true, PNG, "degree_cert"));
    const [item] = await r.server.reviewQueue();
    await openItem("Covered copy · 2026.12.16");
    await until(() => document.querySelector("img[alt='Submitted covered copy']") !== null, "the image");
    for (const b of boxes()) await press(b);
    await press(byText("Text cannot be read"));
    await press(button("Approve"));
    await until(() => hasText("No documents waiting for review"), "the empty queue");
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason, v.expiresAt]).toEqual(["ok", "", null]);
    expect(r.docs.get(item.id)).toBeNull();
  });

  it("says when the image of a copy is missing, and it can still be rejected", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "job", 1, true, PNG, "employment_cert"));
    const [item] = await r.server.reviewQueue();
    r.docs.delete(item.id);
    await openItem("Covered copy · 2026.12.16");
    await until(() => hasText(LEn.operator.imageMissing), "the missing-image note");
    expect(document.querySelector("img[alt='Submitted covered copy']")).toBeNull();
    await press(byText("Text cannot be read"));
    await press(button("Reject"));
    await until(() => hasText("No documents waiting for review"), "the empty queue");
  });

  it("an item decided meanwhile is refused as not found, and the review stays", async () => {
    const r = await withQueue((r) => r.server.uploadDoc(false, "job", 1, true, PNG, "employment_cert"));
    const [item] = await r.server.reviewQueue();
    await openItem("Covered copy · 2026.12.16");
    await until(() => hasButton("Approve"), "the review");
    await acting(() => r.server.decide(item.id, false, "unreadable"));
    for (const b of boxes()) await press(b);
    await press(button("Approve"));
    await until(() => hasText("Not found"), "the refusal");
    expect(hasText("Decided. The document image was deleted.")).toBe(false);
    expect(button("Approve").disabled).toBe(false);
    const [v] = await r.server.myVerifications();
    expect([v.result, v.rejectReason]).toEqual(["rejected", "unreadable"]);
  });
});
