/*
 * Drives setReveal on a conversation between u0001 and SPRING and checks what each then sees of
 * the other. chatting() supplies the open conversation with u0001 signed in, and actingAs runs a
 * call as the partner. Results are read in two places: viewFor gives the visible fields, and the
 * convs rows give the stored lists. The two can differ, because a stored name counts only while
 * both sides hold it and the chat is open.
 */
import { describe, expect, test } from "vitest";
import { MICROS_PER_DAY } from "../../core/clock";
import { approveSingle, chatting, SPRING, TEA } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { fullProfile } from "../../testing/fixtures";
import { refused } from "../../testing/service";

const ME = "u0001";

describe("setReveal", () => {
  test("a mutual field shows only while both sides have opened it, and closing it hides both at once", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    // The first entry is what ME sees of SPRING, the second what SPRING sees of ME. The viewer is
    // the first argument of viewFor.
    const seen = () => [
      "family" in s.viewFor(ME, SPRING).fields,
      "family" in s.viewFor(SPRING, ME).fields,
    ];
    expect(seen()).toEqual([false, false]);

    // With only ME's list filled neither side sees the field, though ME's own choice is already
    // readable as myReveals.
    await s.setReveal(conv, new Set(["family"]));
    expect(seen()).toEqual([false, false]);
    expect((await s.conversation(conv)).myReveals).toEqual(new Set(["family"]));

    await actingAs(r.server, SPRING, () => s.setReveal(conv, new Set(["family"])));
    expect(seen()).toEqual([true, true]);
    expect((await s.profile(SPRING)).fields.family).toEqual({ text: expect.any(String) });

    // An empty set stores an empty list under ME's id. setReveal copies the row's reveals and
    // replaces only the caller's entry.
    await s.setReveal(conv, new Set());
    expect(seen()).toEqual([false, false]);
    // The other side's choice is left as it was.
    expect(r.state.doc().convs).toMatchObject([{ reveals: { [ME]: [], [SPRING]: ["family"] } }]);
  });

  // Columns are the title, the levels laid over the full profile, the names passed in and the list
  // expected in the row. Family with a capital is dropped because names match exactly.
  test.each([
    ["a field at chat is dropped", { job: "chat" }, ["job"], []],
    ["a field at card is dropped", { marital: "card" }, ["marital", "family"], ["family"]],
    ["a field at me is dropped", { height: "me" }, ["height"], []],
    [
      "kept names are sorted and names that are no field are dropped",
      { marital: "mutual", height: "mutual", education: "mutual", family: "chat" },
      ["marital", "height", "education", "family", "nickname", "__proto__", "Family"],
      ["education", "height", "marital"],
    ],
    [
      "the full list reads in text order",
      { marital: "mutual", education: "mutual", job: "mutual", height: "mutual", family: "mutual" },
      ["family", "marital", "job", "height", "education"],
      ["education", "family", "height", "job", "marital"],
    ],
  ] as const)("%s", async (_name, levels, given, stored) => {
    const profile = fullProfile();
    profile.levels = { ...profile.levels, ...levels };
    // The levels must be in place before setReveal runs, since it filters against the profile as
    // it stands at that moment.
    const { r, conv } = await chatting(SPRING, profile);
    const told = r.notified();
    await r.server.setReveal(conv, new Set(given));
    expect(r.state.doc().convs).toMatchObject([{ reveals: { [ME]: stored } }]);
    // One call notifies once, even when filtering leaves an empty list.
    expect(r.notified()).toBe(told + 1);
  });

  test("a stored name outlives a level change and still counts toward seeing the partner's field", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await s.setReveal(conv, new Set(["family"]));
    await actingAs(r.server, SPRING, () => s.setReveal(conv, new Set(["family"])));

    const profile = (await s.myProfile())!;
    profile.levels.family = "card";
    // myProfile hands out a copy, so the new level takes effect only through this save. Saving
    // does not touch the reveals of any conversation.
    await s.saveProfile(profile);
    expect("family" in (await s.myCardPreview()).fields).toBe(true);
    expect(r.state.doc().convs).toMatchObject([{ reveals: { [ME]: ["family"] } }]);
    // ME's family is now at card, yet the name stored earlier still pairs with SPRING's, so
    // SPRING's field stays visible to ME.
    expect("family" in s.viewFor(ME, SPRING).fields).toBe(true);
    // Storing again drops it: family is no longer at mutual.
    await s.setReveal(conv, new Set(["family"]));
    // SPRING's list still holds family, but without ME's matching entry ME no longer sees it.
    expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
  });

  test("refusals: not in the conversation, nobody signed in, ended, locked", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    const open = () => s.setReveal(conv, new Set(["family"]));
    // An unknown conversation, an outsider and a signed-out caller all get the same 404, so the
    // answer does not tell whether the conversation exists.
    await refused(r, () => s.setReveal("c9999", new Set()), 404, "not_found");
    await refused(r, () => actingAs(r.server, "u0003", open), 404, "not_found");
    await refused(r, () => actingAs(r.server, null, open), 404, "not_found");

    await s.sendInterest(TEA, "");
    // The interest to TEA has already added a conversation, the newest row, and that one is
    // locked.
    const locked = s.tables.convs[s.tables.convs.length - 1]["id"] as string;
    await refused(r, () => s.setReveal(locked, new Set(["family"])), 403, "chat_locked");

    // Ending comes last because the earlier cases use the same conversation while it is still
    // open.
    await s.endConversation(conv);
    await refused(r, open, 403, "chat_ended");
  });

  test("while locked the choices stay stored but show nothing; they apply again when the chat reopens", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await s.setReveal(conv, new Set(["family"]));
    await actingAs(r.server, SPRING, () => s.setReveal(conv, new Set(["family"])));

    // A year on, both checks have expired.
    r.clock.advance(366 * MICROS_PER_DAY);
    expect((await s.conversation(conv)).open).toBe(false);
    expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
    // Even clearing the list is refused while locked, so a choice cannot be withdrawn until the
    // chat reopens.
    await refused(r, () => s.setReveal(conv, new Set()), 403, "chat_locked");

    // Both members' checks ran out, so each needs a new approval. No setReveal follows, which
    // shows that the old lists are what apply again.
    await approveSingle(r);
    await actingAs(r.server, SPRING, () => approveSingle(r));
    expect((await s.conversation(conv)).open).toBe(true);
    expect("family" in s.viewFor(ME, SPRING).fields).toBe(true);
    expect("family" in s.viewFor(SPRING, ME).fields).toBe(true);
  });

  test("the choice belongs to one conversation: a new one with the same member starts with nothing open", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await s.setReveal(conv, new Set(["family"]));
    await actingAs(r.server, SPRING, () => s.setReveal(conv, new Set(["family"])));
    // A fresh conversation row of the same pair, as if a later interest had been accepted.
    await s.endConversation(conv);
    // The spread keeps the pair and overrides the id, the ending and the reveals. The old row
    // still holds family for both sides, so a lookup by pair instead of by conversation would show
    // the field.
    const fresh = { ...s.tables.convs[0], id: s.newId("c"), ended: false, ended_by: null, ended_reason: "", reveals: {} };
    s.tables.convs.push(fresh);
    expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
    // A member with no entry in reveals reads as an empty set.
    expect((await s.conversation(fresh.id)).myReveals).toEqual(new Set());
  });
});
