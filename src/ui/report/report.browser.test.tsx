/*
 * Drives the report, block and list screens through their visible controls and compares the result
 * with the rows in the test service's tables. Each test signs a member up first, then mounts the
 * app on that same rig and pushes the screen under test from a small first page. Because the rig
 * is shared, a test can also write to the service directly, before or after mounting, and watch
 * the screen follow. Returning to the first page is recognised by its "open" button, which is
 * absent while another page covers it.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { SPRING, TEA } from "../../testing/chat";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp, settle, type Mounted } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, exactly, press, shown, typeInto } from "../../testing/screen";
import { useUi } from "../common/ui";
import { BlocksScreen } from "./BlocksScreen";
import { blockFlow } from "./blockFlow";
import { MyReportsScreen } from "./MyReportsScreen";
import { ReportScreen } from "./ReportScreen";

/**
 * Holds the latest mount. A test that opens two screens in turn unmounts the first through this
 * before opening the second.
 */
let app: Mounted | null = null;
const snack = page.getByRole("alert");

/** A first page under the screen, so returning to it shows as its button coming back. */
function Opener({ screen, onBlock }: { screen?: ReactNode; onBlock?: boolean }) {
  // Given a screen, the button pushes it; otherwise it pushes an Opener that also has the block
  // button. In the block tests the first page has one button and the pushed page two, "open" and
  // "block".
  const ui = useUi();
  return (
    <>
      <button onClick={() => void ui.push(screen ?? <Opener onBlock />)}>open</button>
      {onBlock && <button onClick={() => void blockFlow(ui, SPRING, "SpringWalk")}>block</button>}
    </>
  );
}

/**
 * Sign-up finishes before an app is mounted on the rig. The seed language is separate from the one
 * passed to open, so the Korean tests run over the same seed.
 */
async function member(): Promise<Rig> {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  return r;
}

/**
 * Waits until no progress bar is left, so a test starts from loaded content.
 */
async function open(r: Rig, screen: ReactNode, lang = "en") {
  app = await mountApp({ rig: r, lang, first: <Opener screen={screen} /> });
  await press(shown.button("open"));
  await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
}

describe("report screen", () => {
  it("without a reason asks for one and leaves the service alone", async () => {
    const r = await member();
    await open(r, <ReportScreen memberId={SPRING} nickname="SpringWalk" />, "ko");
    await expect.element(shown.text("SpringWalk 님을 신고해요")).toBeVisible();
    await press(shown.button("신고하기"));
    await expect.element(snack).toHaveTextContent(exactly("이유를 골라 주세요"));
    // Both tables are checked because a single report writes to both.
    expect(r.server.tables.reports).toEqual([]);
    expect(r.server.tables.blocks).toEqual([]);
    // The first page's button is still missing, which shows the report screen did not close.
    await expect.element(shown.button("open")).not.toBeInTheDocument();
  });

  // The second and third values are what is typed and what must be stored. The screen's send
  // passes the detail on as it stands, so "  asked for a transfer " losing its spaces is not its
  // doing.
  it.each([
    ["an empty line", "", ""],
    ["a line with spaces around it", "  asked for a transfer ", "asked for a transfer"],
  ])("with a reason and %s reports, blocks and returns to the first page", async (_, typed, stored) => {
    const r = await member();
    await open(r, <ReportScreen memberId={SPRING} nickname="SpringWalk" />);
    await press(shown.text("Asks for money or pushes investment"));
    if (typed) await typeInto(shown.field("One line"), typed);
    await press(shown.button("Report"));
    await expect.element(shown.button("open")).toBeVisible();
    await expect.element(snack).toHaveTextContent(exactly("Reported and blocked."));
    // The array must have exactly one row, while columns not named here are ignored. The label
    // pressed above is stored as the code "money".
    expect(r.server.tables.reports).toMatchObject([{ target: SPRING, reason: "money", detail: stored }]);
    expect(r.server.tables.blocks).toMatchObject([{ blocked: SPRING }]);
  });

  it("keeps the line to 300 characters and counts them", async () => {
    const r = await member();
    await open(r, <ReportScreen memberId={SPRING} nickname="SpringWalk" />);
    // Of 310 characters the first 300 stay and the last ten are dropped; the input is not refused
    // as a whole.
    await typeInto(shown.field("One line"), "가".repeat(310));
    await expect.element(shown.field("One line")).toHaveValue("가".repeat(300));
    await expect.element(shown.text("300/300")).toBeVisible();
  });
});

describe("block flow", () => {
  it("does nothing when the question is cancelled", async () => {
    const r = await member();
    await open(r, <Opener onBlock />);
    await press(shown.button("block"));
    await expect.element(shown.text("Block SpringWalk? They will not be told.")).toBeVisible();
    await press(shown.button("Cancel"));
    // Checks for something absent pass at once, so the app is given time to finish before they
    // run.
    await settle();
    expect(r.server.tables.blocks).toEqual([]);
    await expect.element(snack).not.toBeInTheDocument();
  });

  it("blocks once confirmed and returns to the first page", async () => {
    const r = await member();
    await open(r, <Opener onBlock />);
    await press(shown.button("block"));
    await expect.element(shown.text("Block SpringWalk? They will not be told.")).toBeVisible();
    // Looked up inside the dialog and by exact name, because the page underneath has a "block"
    // button of its own.
    await press(page.getByRole("dialog").getByRole("button", { name: "Block", exact: true }));
    await expect.element(snack).toHaveTextContent(exactly("Blocked. You will not see each other."));
    expect(r.server.tables.blocks).toMatchObject([{ blocker: r.server.meId, blocked: SPRING }]);
    // One button means the first page. Had only the dialog closed, the pushed page would still
    // show two.
    expect(page.getByRole("button").elements()).toHaveLength(1);
  });
});

describe("blocked members and my reports", () => {
  it("say so when empty", async () => {
    const r = await member();
    await open(r, <BlocksScreen />, "ko");
    await expect.element(shown.text("차단한 회원이 없어요")).toBeVisible();
    await app!.unmount();
    await open(r, <MyReportsScreen />, "ko");
    await expect.element(shown.text("신고한 내역이 없어요")).toBeVisible();
    // The in-house note is expected even though there are no reports.
    await expect.element(shown.text("사내판: 신고는 이 폰 안에만 남아요(검토하는 사람이 없어요)")).toBeVisible();
  });

  it("unblocking drops the row at once while the report stays", async () => {
    const r = await member();
    // This report blocks SpringWalk as well, so together with the next call the block list starts
    // with two rows.
    await r.server.report(SPRING, "harassment", "");
    await r.server.block(TEA);
    await open(r, <BlocksScreen />);
    await expect.element(shown.text("SpringWalk")).toBeVisible();
    // Both rows carry this date, so the locator has to be narrowed to one of them.
    await expect.element(shown.text("2026.12.16").first()).toBeVisible();
    await press(shown.button("Unblock SpringWalk"));
    await expect.element(shown.text("SpringWalk")).not.toBeInTheDocument();
    await expect.element(shown.text("AfternoonTea")).toBeVisible();
    await app!.unmount();
    await open(r, <MyReportsScreen />);
    await expect.element(shown.text("SpringWalk · Harassment or offensive talk")).toBeVisible();
    // An empty detail leaves only the date and the status.
    await expect.element(shown.text("2026.12.16 · Received")).toBeVisible();
  });

  it("lists reports oldest first with the detail as the last piece", async () => {
    const r = await member();
    await r.server.report(SPRING, "other", "first");
    // Moves the clock on by a day, so the second report is dated 2026.12.17 and the order can be
    // told from the dates.
    r.clock.advance(86_400_000_000);
    await r.server.report(SPRING, "money", "second");
    await open(r, <MyReportsScreen />);
    const rows = shown
      .role("listitem")
      .elements()
      .map((li) => li.textContent);
    // textContent joins title and subtitle without a space, hence the two pieces glued together in
    // each expected row.
    expect(rows).toEqual([
      "SpringWalk · Other" + "2026.12.16 · Received · first",
      "SpringWalk · Asks for money or pushes investment" + "2026.12.17 · Received · second",
    ]);
  });

  it("a stored state holding a block row with a number for its id opens and lists the other blocks", async () => {
    const older = await member();
    await older.server.block(TEA);
    // What an older build stored for block(42): this build refuses that call outright.
    const doc = JSON.parse(older.state.text!);
    // The odd row goes in first and borrows the time of the real one. A list that stopped at it
    // would never reach AfternoonTea.
    doc.blocks.unshift({ blocker: older.server.meId, blocked: 42, nickname: "", at: doc.blocks[0].at });
    // A second rig starts from the edited text, at the time the first one had reached.
    const r = rig({ text: JSON.stringify(doc), seedLang: "en", start: older.clock.now() });
    await expect(r.server.block(42 as unknown as string)).rejects.toMatchObject({ status: 400, code: "bad_request" });
    await open(r, <BlocksScreen />);
    await expect.element(shown.text("AfternoonTea")).toBeVisible();
    await expect.element(shown.button("Unblock AfternoonTea")).toBeVisible();
  });

  it("a block made while the list is open shows up without leaving it", async () => {
    const r = await member();
    await open(r, <BlocksScreen />);
    // Goes straight to the service, not through the screen, so the new row can only come from the
    // open list updating itself.
    await acting(() => r.server.block(TEA));
    await expect.element(shown.text("AfternoonTea")).toBeVisible();
  });
});
