/*
 * Plants rows of known age in a signed-up member's server, runs an ordinary operation, and then
 * looks at what the sweep did to the tables, the image store and the saved state. The sweep is
 * never called directly, so a test that needs it must go through an operation that runs it first.
 * The first group fixes the age limits by testing on both sides of them; the second fixes which
 * operations sweep and when a sweep saves.
 */
import { describe, expect, test } from "vitest";
import type { Time } from "../../core/clock";
import { NO_FILTER } from "../api";
import { ArgumentError } from "../sealedStorage/layout";
import type { FakeServer } from "./fakeServer";
import { snapshot, rig, signedUp, type Rig } from "../../testing/service";
import { addMember, DAY, HOUR } from "../../testing/serviceRows";

/**
 * Writes the queue row and its image together. An image without a row would count as a stray and a
 * sweep would delete it whatever its age, so a test about age needs both.
 */
function queueCopy(s: FakeServer, id: string, uploadedAt: Time): void {
  s.tables.docQueue.push({
    id,
    user: "u0001",
    kind: "job",
    method: "employment_cert",
    path: "copy",
    issue_no_last4: "",
    consent_at: null,
    uploaded_at: uploadedAt.toIso(),
  });
  s.docs.put(id, new Uint8Array([1, 2, 3]));
}

function rejected(s: FakeServer, decidedAt: Time, kind = "single"): void {
  s.tables.verifications.push({
    user: "u0001",
    kind,
    result: "rejected",
    method: "masked_copy",
    decided_at: decidedAt.toIso(),
    expires_at: null,
    reviewer_no: "R-01",
    reject_reason: "unmasked",
  });
}

async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

describe("what the sweep removes", () => {
  test("queued copies a week old go with their images; younger ones stay; stray images go", async () => {
    const r = await member();
    const s = r.server;
    const now = s.now();
    queueCopy(s, "d0100", now.addMicros(-7 * DAY));
    // One microsecond short of a week is 6 whole days after truncation, below the limit of 7, so
    // this copy stays. The one above is exactly 7 and goes.
    queueCopy(s, "d0101", now.addMicros(-7 * DAY + 1));
    queueCopy(s, "d0102", now.addMicros(-30 * DAY));
    // An image with no queue row is removed at once; no age is looked at.
    r.docs.put("d0103", new Uint8Array([9]));
    await s.conversations();
    expect(s.tables.docQueue.map((e) => e["id"])).toEqual(["d0101"]);
    expect(r.docs.ids()).toEqual(["d0101"]);
    expect(r.state.doc()["doc_queue"]).toEqual(s.tables.docQueue);
  });

  test("rejected checks go after 30 whole days; other results stay however old", async () => {
    const r = await member();
    const s = r.server;
    const now = s.now();
    // 29 days and 23 hours truncates to 29, so this rejection stays; the next, at exactly 30,
    // goes.
    rejected(s, now.addMicros(-30 * DAY + HOUR));
    rejected(s, now.addMicros(-30 * DAY), "job");
    // Age counts only against rejected results, so an "ok" check of 3000 days must survive.
    s.putVerification("u0001", "education", "graduation_cert", now.addMicros(-3000 * DAY));
    const before = s.tables.verifications.length;
    await s.sentInterests();
    const mine = s.tables.verifications.filter((v) => v["user"] === "u0001").map((v) => `${v["kind"]} ${v["result"]}`);
    expect(mine).toEqual(["single rejected", "education ok"]);
    expect(s.tables.verifications).toHaveLength(before - 1);
  });

  test("an interest sent 6 days 23 hours ago stays; at 7 days it expires", async () => {
    const r = await member();
    const s = r.server;
    const her = addMember(s);
    await s.sendInterest(her, "");
    // Index 1, because the state already holds one interest. The sweep changes rows in place, so
    // this reference also shows the later status.
    const row = s.tables.interests[1];
    const sent = s.now();
    r.clock.set(sent.addMicros(7 * DAY - HOUR));
    await s.receivedInterests();
    expect(row["status"]).toBe("sent");
    r.clock.set(sent.addMicros(7 * DAY));
    await s.receivedInterests();
    expect(row).toMatchObject({ status: "expired", decided: s.now().toIso() });
  });

  test("final interests are left alone", async () => {
    const r = await member();
    const s = r.server;
    // The decline must come before the clock moves: after 7 days the sweep would find the interest
    // still "sent" and expire it.
    await s.declineInterest("i0012");
    const decided = s.tables.interests[0]["decided"];
    r.clock.advance(30 * DAY);
    await s.conversations();
    expect(s.tables.interests[0]).toMatchObject({ status: "declined", decided });
  });

  test("a queue entry with an id outside the pattern fails the operation with nothing changed", async () => {
    const r = await member();
    const s = r.server;
    const now = s.now();
    queueCopy(s, "d0100", now.addMicros(-8 * DAY));
    // Shares the upload time of the good row, so both are stale. All ids are checked before the
    // first deletion, which is why even the valid d0100 keeps its image.
    s.tables.docQueue.push({ ...s.tables.docQueue[0], id: "../state" });
    // Old enough to be removed, so its survival shows that the later steps did not run either.
    rejected(s, now.addMicros(-40 * DAY));
    const before = snapshot(s);
    const saves = r.state.saves.length;
    await expect(s.conversations()).rejects.toEqual(new ArgumentError("bad id"));
    expect(snapshot(s)).toBe(before);
    expect(r.docs.ids()).toEqual(["d0100"]);
    expect(r.state.saves.length).toBe(saves);
  });
});

describe("when the sweep runs and what it writes", () => {
  /** A state with one interest about to expire. */
  async function aged(): Promise<Rig> {
    const r = await member();
    r.clock.advance(7 * DAY);
    return r;
  }
  const expired = (r: Rig) => r.server.tables.interests[0]["status"] === "expired";

  // Each operation starts with the interest still "sent" at 7 days of age, so only a sweep within
  // that operation can turn it "expired".
  test.each<[string, (r: Rig) => Promise<unknown>]>([
    ["browse", (r) => r.server.browse(NO_FILTER)],
    ["receivedInterests", (r) => r.server.receivedInterests()],
    ["sentInterests", (r) => r.server.sentInterests()],
    ["conversations", (r) => r.server.conversations()],
    ["sendInterest", (r) => r.server.sendInterest("u0004", "")],
    ["acceptInterest (then refused: it just expired)", (r) => r.server.acceptInterest("i0012").catch(() => null)],
  ])("%s sweeps first", async (_name, op) => {
    const r = await aged();
    await op(r);
    expect(expired(r)).toBe(true);
  });

  // The refusal of the unknown id is swallowed, since only the interest's status matters here.
  test.each<[string, (r: Rig) => Promise<unknown>]>([
    ["declineInterest", (r) => r.server.declineInterest("i9999").catch(() => null)],
    ["interestsLeftToday", (r) => r.server.interestsLeftToday()],
    ["profile", (r) => r.server.profile("u0002")],
    ["myCardPreview", (r) => r.server.myCardPreview()],
  ])("%s does not sweep", async (_name, op) => {
    const r = await aged();
    await op(r);
    expect(expired(r)).toBe(false);
  });

  test("a sweep that changed something saves without telling listeners; one that did not writes nothing", async () => {
    const r = await aged();
    const saves = r.state.saves.length;
    const told = r.notified();
    await r.server.conversations();
    expect(r.state.saves.length).toBe(saves + 1);
    expect(r.state.doc()["interests"]).toEqual(r.server.tables.interests);
    // The first call already expired the interest, so these two sweeps find nothing to change and
    // the save count stays at one more than before.
    await r.server.conversations();
    await r.server.receivedInterests();
    expect(r.state.saves.length).toBe(saves + 1);
    expect(r.notified()).toBe(told);
  });
});
