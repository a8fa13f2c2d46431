import { describe, expect, it } from "vitest";
import { SEA } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { fullProfile } from "../../testing/fixtures";
import { addMember, DAY } from "../../testing/serviceRows";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting, button, hasButton, hasText, press, pressTwice, until } from "../../testing/screen";
import { InterestsTab } from "./InterestsTab";

/** Seed 2 sends every new man this first interest; the seeds speak Korean here. */
const FIRST_FROM = "책읽는저녁";
const FIRST_NOTE = "“소개 글이 따뜻해 보여서 인사 드려요.”";

async function mount(lang = "en", setup?: (r: Rig) => Promise<void>): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile", fullProfile());
  await setup?.(r);
  await mountApp({ rig: r, lang, first: <InterestsTab /> });
  await until(() => !document.querySelector("[role=progressbar]"), "the list to load");
  return r;
}

const received = (r: Rig) => r.server.receivedInterests();

describe("the received list", () => {
  it("opens on the received list with the seeded interest and its note", async () => {
    await mount();
    expect(button("Received").getAttribute("aria-pressed")).toBe("true");
    expect(hasText("Received interest is cleared if not answered within 7 days")).toBe(true);
    expect(hasText(FIRST_FROM)).toBe(true);
    expect(hasText(FIRST_NOTE)).toBe(true);
  });

  it("Accept says where to go on, and the interest leaves both lists as a conversation", async () => {
    const r = await mount("ko");
    await press(button("수락"));
    await until(() => hasText("수락했어요. 대화 탭에서 이어 가요."), "the confirmation");
    await until(() => !hasText(FIRST_FROM), "the tile to go");
    expect(hasText("받은 관심이 아직 없어요")).toBe(true);
    expect(await received(r)).toEqual([]);
    expect(await r.server.sentInterests()).toEqual([]);
    expect((await r.server.conversations()).map((c) => c.other.nickname)).toEqual([FIRST_FROM]);
  });

  it("a quick double press on Accept accepts once and shows no error", async () => {
    const r = await mount();
    const accept = button("Accept");
    await pressTwice(accept);
    await until(() => hasText("Accepted. Continue in the Chats tab."), "the confirmation");
    expect(r.server.tables.convs.length).toBe(1);
    expect(hasText("Please try again in a moment (forbidden)")).toBe(false);
  });

  it("Pass asks first: Cancel leaves the interest, Pass closes it", async () => {
    const r = await mount();
    await press(button("Pass"));
    await until(() => hasText("Pass on this? They will only see \"Closed\"."), "the question");
    await press(button("Cancel"));
    await until(() => document.querySelectorAll("[role=dialog]").length === 0, "the dialog to close");
    expect((await received(r)).length).toBe(1);

    await press(button("Pass"));
    await until(() => document.querySelectorAll("[role=dialog]").length === 1, "the question");
    const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
    await press([...dialog.querySelectorAll("button")].find((b) => b.textContent === "Pass")!);
    await until(() => hasText("No interest received yet"), "the tile to go");
    expect(r.server.tables.interests[0]["status"]).toBe("declined");
  });
});

describe("the tile's picture and menu", () => {
  it("the picture opens the sender's page, not a preview", async () => {
    await mount();
    // The card and the picture both carry the nickname; the picture is the button.
    await press(button(FIRST_FROM));
    await until(() => hasButton("Send interest"), "the member's page");
    expect(hasText("This is how other members see you (card level)")).toBe(false);
  });

  it("Block asks first, then blocks the sender: the tile goes and the message shows", async () => {
    const r = await mount();
    await press(button("More"));
    await press(button("Block"));
    await until(() => hasText("Block " + FIRST_FROM + "? They will not be told."), "the question");
    const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
    await press([...dialog.querySelectorAll("button")].find((b) => b.textContent === "Block")!);
    await until(() => hasText("Blocked. You will not see each other."), "the message");
    await until(() => hasText("No interest received yet"), "the tile to go");
    expect((await r.server.blocks()).map((b) => b.nickname)).toEqual([FIRST_FROM]);
  });
});

describe("the sent list", () => {
  it.each([
    ["an unanswered interest", async () => undefined, "Waiting"],
    ["a declined one", async (r: Rig, id: string) => void (await actingAs(r.server, SEA, () => r.server.declineInterest(id))), "Closed"],
    ["one left for 7 days", async (r: Rig) => r.clock.advance(7 * DAY), "Closed"],
  ])("%s reads %s", async (_name, then, status) => {
    const r = await mount("en", (r) => r.server.sendInterest(SEA, "   "));
    await press(button("Sent"));
    await until(() => hasText("Waiting"), "the sent list");
    const id = r.server.tables.interests.at(-1)!["id"] as string;
    await acting(async () => {
      await then(r, id);
      // Any change makes the list load again; the load runs the expiry sweep.
      await r.server.saveProfile((await r.server.myProfile())!);
    });
    await until(() => hasText(status), status);
    // A note of spaces was stored empty: no quoted line.
    expect(document.body.textContent).not.toContain("“");
    expect([...document.querySelectorAll("article button")].map((b) => b.textContent)).not.toContain("Accept");
  });

  it("a long list scrolls under the selector, which stays in view, and no tile is squeezed", async () => {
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
    await press(button("Sent"));
    await until(() => hasText("m9"), "the sent list");
    const tiles = [...document.querySelectorAll<HTMLElement>("article")];
    let list = tiles[0].parentElement!;
    while (getComputedStyle(list).overflowY !== "auto") list = list.parentElement!;
    await acting(async () => void (list.scrollTop = list.scrollHeight));
    expect(list.scrollTop).toBeGreaterThan(0);
    const frame = list.closest("div[style]")!.getBoundingClientRect();
    const selector = button("Sent").getBoundingClientRect();
    expect(selector.top).toBeGreaterThanOrEqual(frame.top);
    expect(selector.bottom).toBeLessThanOrEqual(frame.bottom);
    for (const tile of tiles) expect(tile.clientHeight).toBeGreaterThanOrEqual(tile.scrollHeight);
  });

  it("an empty sent list says so", async () => {
    await mount();
    await press(button("Sent"));
    await until(() => hasText("You have not sent interest yet"), "the empty line");
  });
});
