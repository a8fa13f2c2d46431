/*
 * Drives the interest tab in a browser against the test service. `mount` signs a member up, lets
 * the test prepare more rows, opens the tab and waits for its list. The tests then press what a
 * member would press and check the screen, and often the service's lists or tables as well,
 * because a tile that disappears does not show what was stored.
 */
import { describe, expect, it } from "vitest";
import { SEA } from "../../testing/chat";
import { fullProfile } from "../../testing/fixtures";
import { actingAs, addMember, DAY } from "../../testing/serviceRows";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, press, pressTwice, shown } from "../../testing/screen";
import { InterestsTab } from "./InterestsTab";

/**
 * A locator looks the page up at each use, so this one constant serves to find a dialog and to
 * check that it has closed.
 */
const dialog = page.getByRole("dialog");

/** Seed 2 sends every new man this first interest; the seeds speak Korean here. */
const FIRST_FROM = "책읽는저녁";
/**
 * Written as the tile draws it, with the quote marks around the note.
 */
const FIRST_NOTE = "“소개 글이 따뜻해 보여서 인사 드려요.”";

/**
 * The order matters: `setup` acts as the signed-up member, so it follows `signedUp`, and it comes
 * before `mountApp` so that the tab's first load already finds its rows.
 */
async function mount(lang = "en", setup?: (r: Rig) => Promise<void>): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile", fullProfile());
  await setup?.(r);
  await mountApp({ rig: r, lang, first: <InterestsTab /> });
  // Until the load ends the list is not drawn, and a check that something is absent could pass too
  // early.
  await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
  return r;
}

const received = (r: Rig) => r.server.receivedInterests();

describe("the received list", () => {
  it("opens on the received list with the seeded interest and its note", async () => {
    await mount();
    await expect.element(shown.button("Received")).toHaveAttribute("aria-pressed", "true");
    await expect.element(shown.text("Received interest is cleared if not answered within 7 days")).toBeVisible();
    await expect.element(shown.text(FIRST_FROM)).toBeVisible();
    await expect.element(shown.text(FIRST_NOTE)).toBeVisible();
  });

  it("Accept says where to go on, and the interest leaves both lists as a conversation", async () => {
    const r = await mount("ko");
    await press(shown.button("수락"));
    await expect.element(shown.text("수락했어요. 대화 탭에서 이어 가요.")).toBeVisible();
    await expect.element(shown.text(FIRST_FROM)).not.toBeInTheDocument();
    await expect.element(shown.text("받은 관심이 아직 없어요")).toBeVisible();
    // The screen shows one list at a time, so the service is asked for both, and then for the
    // conversation that took the interest's place.
    expect(await received(r)).toEqual([]);
    expect(await r.server.sentInterests()).toEqual([]);
    expect((await r.server.conversations()).map((c) => c.other.nickname)).toEqual([FIRST_FROM]);
  });

  it("a quick double press on Accept accepts once and shows no error", async () => {
    const r = await mount();
    await pressTwice(shown.button("Accept"));
    await expect.element(shown.text("Accepted. Continue in the Chats tab.")).toBeVisible();
    // The count alone would not prove a single request: a second one that the service refused
    // would also leave one conversation, and would show only as an error message.
    expect(r.server.tables.convs.length).toBe(1);
    await expect.element(shown.text("Please try again in a moment (forbidden)")).not.toBeInTheDocument();
  });

  it("Pass asks first: Cancel leaves the interest, Pass closes it", async () => {
    const r = await mount();
    await press(shown.button("Pass"));
    await expect.element(shown.text('Pass on this? They will only see "Closed".')).toBeVisible();
    await press(shown.button("Cancel"));
    await expect.element(dialog).not.toBeInTheDocument();
    expect((await received(r)).length).toBe(1);

    await press(shown.button("Pass"));
    // The tile has a Pass button as well, so the search is kept inside the dialog.
    await press(dialog.getByRole("button", { name: "Pass", exact: true }));
    await expect.element(shown.text("No interest received yet")).toBeVisible();
    // Passing keeps the row and changes its status; an empty list on screen could not tell this
    // from a deleted row.
    expect(r.server.tables.interests[0]["status"]).toBe("declined");
  });
});

describe("the tile's picture and menu", () => {
  it("the picture opens the sender's page, not a preview", async () => {
    await mount();
    // The card and the picture both carry the nickname; the picture is the button.
    await press(shown.button(FIRST_FROM));
    // This button is the sign of another member's page, and the text checked next belongs to the
    // preview of one's own card.
    await expect.element(shown.button("Send interest")).toBeVisible();
    await expect.element(shown.text("This is how other members see you (card level)")).not.toBeInTheDocument();
  });

  it("Block asks first, then blocks the sender: the tile goes and the message shows", async () => {
    const r = await mount();
    await press(shown.button("More"));
    await press(shown.button("Block"));
    await expect.element(shown.text("Block " + FIRST_FROM + "? They will not be told.")).toBeVisible();
    // The first Block was the menu's item and only opened the question; this one confirms it.
    await press(dialog.getByRole("button", { name: "Block", exact: true }));
    await expect.element(shown.text("Blocked. You will not see each other.")).toBeVisible();
    await expect.element(shown.text("No interest received yet")).toBeVisible();
    expect((await r.server.blocks()).map((b) => b.nickname)).toEqual([FIRST_FROM]);
  });
});

describe("the sent list", () => {
  // Each row gives a step to run after sending: nothing, a decline made as SEA, who received the
  // interest, or a clock moved on by seven days. The last two must read alike.
  it.each([
    ["an unanswered interest", async () => undefined, "Waiting"],
    [
      "a declined one",
      async (r: Rig, id: string) => void (await actingAs(r.server, SEA, () => r.server.declineInterest(id))),
      "Closed",
    ],
    ["one left for 7 days", async (r: Rig) => r.clock.advance(7 * DAY), "Closed"],
  ])("%s reads %s", async (_name, then, status) => {
    const r = await mount("en", (r) => r.server.sendInterest(SEA, "   "));
    await press(shown.button("Sent"));
    // Checked before the step runs, so that "Closed" is proved to be a change and not how the tile
    // started.
    await expect.element(shown.text("Waiting")).toBeVisible();
    // The member already has the seeded interest, so the one just sent is the last row, not the
    // first.
    const id = r.server.tables.interests.at(-1)!["id"] as string;
    await acting(async () => {
      // The step must finish before the save below, or the reload that the save causes could still
      // read the old state.
      await then(r, id);
      // Any change makes the list load again; the load runs the expiry sweep.
      await r.server.saveProfile((await r.server.myProfile())!);
    });
    await expect.element(shown.text(status)).toBeVisible();
    // A note of spaces was stored empty: no quoted line.
    await expect.element(page.getByText("“")).not.toBeInTheDocument();
    await expect.element(shown.role("article").getByRole("button", { name: "Accept" })).not.toBeInTheDocument();
  });

  it("a long list scrolls under the selector, which stays in view, and no tile is squeezed", async () => {
    // Built by hand instead of with `mount`, because the tab has to sit inside a frame of fixed
    // height: 500 pixels is too little for ten tiles.
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    for (let i = 0; i < 10; i++) await r.server.sendInterest(addMember(r.server, { nickname: "m" + i }), "Hello");
    // A phone-height frame around the tab, as the home screen gives it.
    await mountApp({
      rig: r,
      lang: "en",
      first: (
        <div style={{ height: 500, display: "flex", flexDirection: "column" }}>
          <InterestsTab />
        </div>
      ),
    });
    await press(shown.button("Sent"));
    await expect.element(shown.text("m9")).toBeVisible();
    const tiles = shown.role("article").elements() as HTMLElement[];
    let list = tiles[0].parentElement!;
    // Climbs from the first tile to the nearest ancestor that scrolls, so the test does not depend
    // on how many wrappers the list puts around its rows.
    while (getComputedStyle(list).overflowY !== "auto") list = list.parentElement!;
    await acting(async () => void (list.scrollTop = list.scrollHeight));
    // Shows that the list itself has moved; without this the selector could stay in view simply
    // because nothing scrolled.
    expect(list.scrollTop).toBeGreaterThan(0);
    // The frame is recognised by its inline `style` attribute.
    const frame = list.closest("div[style]")!.getBoundingClientRect();
    const selector = shown.button("Sent").element().getBoundingClientRect();
    expect(selector.top).toBeGreaterThanOrEqual(frame.top);
    expect(selector.bottom).toBeLessThanOrEqual(frame.bottom);
    for (const tile of tiles) expect(tile.clientHeight).toBeGreaterThanOrEqual(tile.scrollHeight);
  });

  it("an empty sent list says so", async () => {
    // No setup is needed: the seeded interest was sent to this member, not by them, so their sent
    // list starts empty.
    await mount();
    await press(shown.button("Sent"));
    await expect.element(shown.text("You have not sent interest yet")).toBeVisible();
  });
});
