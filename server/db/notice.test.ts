/*
 * Sends change sets through `encodeNotice` and `decodeNotice` and compares what arrives. The ids
 * must come through in every case, while the description of what changed may be absent or
 * unusable; `touched` is then empty, which readers take as a change to anything.
 */
import { describe, expect, it } from "vitest";
import { ChangeSet, decodeNotice, encodeNotice } from "./port";

const chat = { convs: ["c0042"], lists: ["conversations" as const] };

describe("the change notice between instances", () => {
  it("carries what each member's change touched, and reads as before where it says nothing", () => {
    const set = new ChangeSet();
    set.add(["7", "8"], chat);
    // Joins what member 8 already has: the conversation stays and the lists become the union of
    // both calls.
    set.add(["8"], { convs: [], lists: ["interests"] });
    // With no description, 9 appears among the ids but gets no entry in `touched`.
    set.add(["9"]);
    const payload = encodeNotice("tx1", set);
    const got = decodeNotice(payload);
    expect(got.tx).toBe("tx1");
    expect(got.ids).toEqual(["7", "8", "9"]);
    expect(Object.fromEntries(got.touched)).toEqual({
      "7": chat,
      "8": { convs: ["c0042"], lists: ["conversations", "interests"] },
    });
    // An instance that reads only "<tx>:<ids>" still finds both.
    const [tx, list] = payload.split(":");
    expect([tx, list.split(",")]).toEqual(["tx1", ["7", "8", "9"]]);
  });

  it.each([
    ["an older instance's notice", "tx2:7,8"],
    ["an unreadable description", "tx2:7,8:{not json"],
    ["a description of unknown lists", 'tx2:7,8:{"7":{"convs":[],"lists":["photos"]}}'],
  ])("%s tells every member that anything may have changed", (_, payload) => {
    const got = decodeNotice(payload);
    expect([got.tx, got.ids, got.touched.size]).toEqual(["tx2", ["7", "8"], 0]);
  });

  it("leaves the description off past the notice's limit", () => {
    const set = new ChangeSet();
    // Ids 1000 to 1599 take 600 * 4 digits and 599 commas, 2999 characters before any description
    // is added.
    const ids = Array.from({ length: 600 }, (_, i) => String(1000 + i));
    set.add(ids, chat);
    const got = decodeNotice(encodeNotice("tx3", set));
    expect([got.ids.length, got.touched.size]).toEqual([600, 0]);
  });
});
