/*
 * Checks the choice a member makes inside a conversation to open profile fields at the mutual
 * level to the partner. setReveal filters the given names by the member's current levels and
 * stores the rest on the conversation row, one list for each side. The view of a partner's field
 * then depends on both lists and on the conversation being open. The contract cases cover storing
 * and refusing, and the inHouse tests act as the seeded partner too, which lets them follow both
 * sides through level changes, expired checks and a second conversation.
 */
import { expect } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import type { Level } from "../../src/core/level";
import type { MarriageApi, MyProfile } from "../../src/backend/api";
import { fullProfile } from "../../src/testing/fixtures";
import { approveSingle as approveFake, chatting as fakeChat, SPRING } from "../../src/testing/chat";
import { actingAs } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, inHouseRig, refusal, refusedUnchanged } from "./steps";

/**
 * The id the first signed-up member gets, used as the key of her own side in the stored reveals.
 */
const ME = "u0001";

/** A checked member with every field filled in, in an open conversation with 봄날산책. */
async function chatting(h: Harness, profile: MyProfile = fullProfile()): Promise<{ api: MarriageApi; conv: string }> {
  // The profile is saved as part of sign-up, so its levels are already in force when the
  // conversation opens and setReveal reads them.
  const api = await h.fullMember(profile);
  await approveSingle(h, api);
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

contract("opened fields", (h) => {
  cases([])("only fields at mutual are kept, sorted, and names that are no field are dropped", async () => {
    // Each row gives levels to override, the names sent and the names expected back. "__proto__"
    // stands for names that a plain object lookup would find by inheritance, and "Family" shows
    // that case matters.
    const table: [string, Record<string, Level>, string[], string[]][] = [
      ["a field at chat is dropped", { job: "chat" }, ["job"], []],
      ["a field at card is dropped", { marital: "card" }, ["marital", "family"], ["family"]],
      ["a field at me is dropped", { height: "me" }, ["height"], []],
      [
        "kept names are sorted, names that are no field dropped",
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
    ];
    for (const [name, levels, given, kept] of table) {
      await h().reset();
      const profile = fullProfile();
      profile.levels = { ...profile.levels, ...levels };
      const { api, conv } = await chatting(h(), profile);
      const fake = inHouseRig(h());
      // Taken after all the setup, so the difference measured below belongs to setReveal alone.
      const told = fake?.notified();
      await api.setReveal(conv, new Set(given));
      // A set has no order worth checking, so it is sorted here. The stored array below is
      // compared unsorted and therefore proves the order.
      expect([...(await api.conversation(conv)).myReveals].sort(), name).toEqual(kept);
      // FakeServer stores them sorted, and tells listeners.
      if (fake) {
        expect(fake.state.doc().convs, name).toMatchObject([{ reveals: { [ME]: kept } }]);
        // One notification is due even in the rows where every name is dropped and an empty list
        // is stored.
        expect(fake.notified()).toBe(told! + 1);
      }
    }
  });

  cases([])("refusals: an unknown conversation, a locked one, an ended one", async () => {
    const { api, conv } = await chatting(h());
    expect(await refusedUnchanged(h(), () => api.setReveal("c9999", new Set()))).toBe("404 not_found");
    await api.sendInterest(await idOf(api, "오후의차"), "");
    // This interest also leads to a conversation, but one that is not open, which is what the
    // locked case needs.
    const locked = (await api.conversations()).find((c) => c.other.nickname === "오후의차")!.id;
    expect(await refusedUnchanged(h(), () => api.setReveal(locked, new Set(["family"])))).toBe("403 chat_locked");
    // FakeServer: another member, or nobody, is not in the conversation.
    const fake = inHouseRig(h());
    if (fake) {
      // An outsider and a signed-out caller get the same answer as for an unknown id, so the
      // refusal does not reveal that the conversation exists.
      for (const who of ["u0003", null]) {
        expect(
          await actingAs(fake.server, who, () =>
            refusedUnchanged(h(), () => fake.server.setReveal(conv, new Set(["family"]))),
          ),
        ).toBe("404 not_found");
      }
    }
    await api.endConversation(conv);
    expect(await refusedUnchanged(h(), () => api.setReveal(conv, new Set(["family"])))).toBe("403 chat_ended");
  });

  inHouse("the seeded partner opens her side")(
    "a mutual field shows only while both sides have opened it, and closing it hides both at once",
    async () => {
      const { r, conv } = await fakeChat();
      const s = r.server;
      // Reads both directions at once: first whether the member sees the partner's family field,
      // then whether the partner sees the member's. viewFor takes the viewer first and the owner
      // second.
      const seen = () => ["family" in s.viewFor(ME, SPRING).fields, "family" in s.viewFor(SPRING, ME).fields];
      expect(seen()).toEqual([false, false]);
      await s.setReveal(conv, new Set(["family"]));
      // One side alone opens nothing, not even the member's own field to the partner.
      expect(seen()).toEqual([false, false]);
      expect((await s.conversation(conv)).myReveals).toEqual(new Set(["family"]));
      await actingAs(s, SPRING, () => s.setReveal(conv, new Set(["family"])));
      expect(seen()).toEqual([true, true]);
      expect((await s.profile(SPRING)).fields.family).toEqual({ text: expect.any(String) });
      // Closing one side is enough to hide both fields, because each view needs both choices.
      await s.setReveal(conv, new Set());
      expect(seen()).toEqual([false, false]);
      // The other side's choice is left as it was.
      expect(r.state.doc().convs).toMatchObject([{ reveals: { [ME]: [], [SPRING]: ["family"] } }]);
    },
  );

  inHouse("the seeded partner opens her side")(
    "a stored name outlives a level change and still counts toward seeing the partner's field",
    async () => {
      const { r, conv } = await fakeChat();
      const s = r.server;
      await s.setReveal(conv, new Set(["family"]));
      await actingAs(s, SPRING, () => s.setReveal(conv, new Set(["family"])));
      const profile = (await s.myProfile())!;
      // The field moves from mutual to card after its name was stored. Saving a profile does not
      // touch the conversation row, so the name stays there and still counts as the member's half
      // of the exchange.
      profile.levels.family = "card";
      await s.saveProfile(profile);
      expect("family" in (await s.myCardPreview()).fields).toBe(true);
      expect(r.state.doc().convs).toMatchObject([{ reveals: { [ME]: ["family"] } }]);
      expect("family" in s.viewFor(ME, SPRING).fields).toBe(true);
      // Storing again drops it: family is no longer at mutual.
      await s.setReveal(conv, new Set(["family"]));
      expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
    },
  );

  inHouse("the seeded partner opens her side and renews her check")(
    "while locked the choices stay stored but show nothing; they apply again when the chat reopens",
    async () => {
      const { r, conv } = await fakeChat();
      const s = r.server;
      await s.setReveal(conv, new Set(["family"]));
      await actingAs(s, SPRING, () => s.setReveal(conv, new Set(["family"])));
      // A year on, both checks have expired.
      r.clock.advance(366 * MICROS_PER_DAY);
      expect((await s.conversation(conv)).open).toBe(false);
      expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
      // Even withdrawing a choice is refused while locked, so the stored lists cannot change until
      // the chat reopens.
      expect(await refusal(s.setReveal(conv, new Set()))).toBe("403 chat_locked");
      // Both members have to be approved again, each acting as herself. Neither side calls
      // setReveal afterwards, so the fields reappear from the old lists alone.
      await approveFake(r);
      await actingAs(s, SPRING, () => approveFake(r));
      expect((await s.conversation(conv)).open).toBe(true);
      expect("family" in s.viewFor(ME, SPRING).fields).toBe(true);
      expect("family" in s.viewFor(SPRING, ME).fields).toBe(true);
    },
  );

  inHouse("a second conversation row of the same pair written into the table")(
    "the choice belongs to one conversation: a new one with the same member starts with nothing open",
    async () => {
      const { r, conv } = await fakeChat();
      const s = r.server;
      await s.setReveal(conv, new Set(["family"]));
      await actingAs(s, SPRING, () => s.setReveal(conv, new Set(["family"])));
      await s.endConversation(conv);
      // Copies the first row to keep the same pair, then clears the ending and the reveals. The id
      // must be new, or lookups could not tell the two conversations apart.
      const fresh = {
        ...s.tables.convs[0],
        id: s.newId("c"),
        ended: false,
        ended_by: null,
        ended_reason: "",
        reveals: {},
      };
      s.tables.convs.push(fresh);
      // The ended row still holds both choices, so this fails if the view gathers reveals from all
      // conversations of the pair.
      expect("family" in s.viewFor(ME, SPRING).fields).toBe(false);
      expect((await s.conversation(fresh.id)).myReveals).toEqual(new Set());
    },
  );
});
