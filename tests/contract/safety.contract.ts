/*
 * Checks that blocks and reports part two members and leave the right records, then that the HTTP
 * server guards its sessions, request bodies, code requests and photos. In the first group a block
 * ends the open conversation and declines waiting interests, and a report stores its row and
 * blocks as well. Shared cases work through the member's api and, where inHouseRig gives a rig, go
 * on to read its tables or act as a seeded member with actingAs. The inHouse cases build their own
 * rig from the start. The second group mixes api calls with plain fetch, which shows statuses,
 * headers and cookies directly.
 */
import { expect } from "vitest";
import { MICROS_PER_HOUR as HOUR } from "../../src/core/clock";
import { NO_FILTER } from "../../src/backend/api";
import { PHOTO_PNG, profileOf, START } from "../../src/testing/fixtures";
import { chatting } from "../../src/testing/chat";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { actingAs } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import { approveSingle, idOf, inHouseRig, refusal, refusedUnchanged } from "./steps";
import { newSendId } from "../../src/backend/schema/kinds";

/**
 * The seeded member whose interest arrives with the first profile save. These fixed ids hold for
 * the in-house seeding; shared cases look ids up by nickname where the target has to exist.
 */
const READER = "u0003";
const [SPRING_ID, SEA_ID] = ["u0002", "u0004"];

/**
 * Signs up as far as a saved profile, so an interest from READER is already waiting when a case
 * begins.
 */
async function fakeMember(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

contract("blocks and reports", (h) => {
  cases([])("a block ends the open conversation: the blocker no longer lists it", async () => {
    const api = await h().fullMember();
    await approveSingle(h(), api);
    const spring = await idOf(api, "봄날산책");
    await api.sendInterest(spring, "");
    const [conv] = await api.conversations();
    await api.sendMessage(conv.id, "안녕하세요", newSendId());
    // Moves the clock so that the time of the block, checked below, cannot be confused with the
    // start.
    await h().advance(HOUR);
    await api.block(spring);
    expect(await api.conversations()).toEqual([]);
    expect((await api.blocks()).map((b) => [b.blocked, b.nickname])).toEqual([[spring, "봄날산책"]]);
    // FakeServer: the row says who ended it and why; the blocked member sees it ended with every message.
    const fake = inHouseRig(h());
    if (fake) {
      const s = fake.server;
      // Who ended it and why decide what each side sees: with the reason "blocked" the blocker's
      // list drops the conversation, while the other side still finds it there, marked as ended.
      expect(s.tables.convs[0]).toMatchObject({ ended: true, ended_by: "u0001", ended_reason: "blocked" });
      const theirs = await actingAs(s, spring, () => s.conversations());
      expect(theirs.map((c) => [c.id, c.ended, c.lastText])).toEqual([[conv.id, true, expect.any(String)]]);
      // Two messages: the member's own and the automatic reply to it.
      expect(await actingAs(s, spring, () => s.messages(conv.id))).toHaveLength(2);
      expect(fake.state.doc().blocks).toEqual([
        { blocker: "u0001", blocked: spring, nickname: "봄날산책", at: START.addMicros(HOUR).toIso() },
      ]);
    }
  });

  cases([])("a block declines what waits; unblocking restores neither, and the pair may meet again", async () => {
    const api = await h().fullMember();
    await approveSingle(h(), api);
    const [received] = await api.receivedInterests();
    const spring = await idOf(api, "봄날산책");
    const sea = await idOf(api, "바다소리");
    // The two sends end up in different states: 봄날산책 accepts at once and a conversation opens,
    // while 바다소리 leaves hers waiting. The blocks below therefore meet an open conversation, a
    // waiting sent interest and a waiting received one.
    await api.sendInterest(spring, "");
    await api.sendInterest(sea, "");
    // A minute apart: blocks list oldest first, and one instant has no order on a server.
    for (const id of [spring, sea, received.profile.id]) {
      await api.block(id);
      await h().advance(60_000_000);
    }
    expect(await api.conversations()).toEqual([]);
    expect(await api.receivedInterests()).toEqual([]);
    // While the block stands, the sent list leaves the interest out altogether; it shows up as
    // declined only after unblocking.
    expect((await api.sentInterests()).map((i) => [i.profile.nickname, i.status])).toEqual([]);
    expect((await api.blocks()).map((b) => b.nickname)).toEqual(["봄날산책", "바다소리", received.profile.nickname]);
    // An id that was never blocked, or does not exist, is passed over without an error. The sender
    // of the received interest stays blocked, as the next check shows.
    for (const id of [spring, sea, "u9999"]) await api.unblock(id);
    expect((await api.blocks()).map((b) => b.nickname)).toEqual([received.profile.nickname]);
    // The ended conversation stays out of the blocker's list; the declined interest stays declined.
    expect(await api.conversations()).toEqual([]);
    expect((await api.sentInterests()).map((i) => [i.profile.nickname, i.status])).toEqual([["바다소리", "declined"]]);
    expect((await api.browse(NO_FILTER)).map((v) => v.id)).toEqual(expect.arrayContaining([spring, sea]));
    // A declined interest does not stand in the way of a new one to the same member, unlike the
    // accepted one checked next.
    await api.sendInterest(sea, "다시 인사해요");
    // The accepted interest of the old conversation still stands between them.
    expect(await refusedUnchanged(h(), () => api.sendInterest(spring, ""))).toBe("409 already_sent");
  });

  cases([])("blocking again keeps one block; blocking oneself or nobody is no error", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    await api.block(sea);
    const fake = inHouseRig(h());
    // FakeServer: a waiting interest that got in after the block, as a stored document may hold.
    fake?.server.tables.interests.push({
      id: fake.server.newId("i"),
      from: SEA_ID,
      to: "u0001",
      status: "sent",
      note: "",
      created: START.toIso(),
      decided: null,
    });
    const told = fake?.notified();
    await api.block(sea);
    expect((await api.blocks()).map((b) => b.blocked)).toEqual([sea]);
    await api.block(api.me!.id);
    await api.block("u9999");
    // The shared check names only the member's own id. What an unknown id leaves behind is checked
    // for the in-house service alone, where it is a row with an empty nickname.
    expect((await api.blocks()).map((b) => b.blocked)).not.toContain(api.me!.id);
    if (fake) {
      expect(fake.server.tables.interests.at(-1)!["status"]).toBe("declined");
      expect(fake.server.tables.blocks.map((b) => [b["blocked"], b["nickname"]])).toEqual([
        [SEA_ID, "바다소리"],
        ["u9999", ""],
      ]);
      // Three block calls lie between the two counts, including the repeated one and the one on
      // oneself, and the count must rise by exactly three.
      expect(fake.notified()).toBe(told! + 3);
    }
  });

  cases([])(
    "a report keeps the trimmed detail and always blocks; a second report adds a report but no second block",
    async () => {
      const api = await h().fullMember();
      const sea = await idOf(api, "바다소리");
      // "constructor" is a name that plain JavaScript objects inherit, so a careless lookup of the
      // reason would accept it. The detail is measured before trimming: 300 letters with a space
      // on either side are 302 characters and refused, unlike a chat message, which is trimmed
      // first.
      const table: [string, string, string][] = [
        ["spam", "", "400 forbidden"],
        ["constructor", "", "400 forbidden"],
        ["other", "가".repeat(301), "400 too_long"],
        ["other", ` ${"a".repeat(300)} `, "400 too_long"],
        ["other", "😀".repeat(301), "400 too_long"],
      ];
      for (const [reason, detail, expected] of table)
        expect(await refusedUnchanged(h(), () => api.report(sea, reason, detail)), reason).toBe(expected);
      // A refused report must not block either, so the two have to succeed or fail together.
      expect(await api.blocks()).toEqual([]);
      await api.report(sea, "money", "  돈을 빌려 달래요 \n");
      await h().advance(HOUR);
      // The target is already blocked by the first report, and that must not prevent a second one.
      // Exactly 300 characters is still within the limit.
      await api.report(sea, "harassment", "a".repeat(300));
      const reports = await api.myReports();
      expect(reports.map((x) => [x.nickname, x.reason, x.detail])).toEqual([
        ["바다소리", "money", "돈을 빌려 달래요"],
        ["바다소리", "harassment", "a".repeat(300)],
      ]);
      // The clock starts at 10:30 and moves one hour between the reports, which also gives the
      // list a definite order.
      expect(reports.map((x) => x.at.epochMicros)).toEqual([
        h().at(2026, 12, 16, 10, 30).epochMicros,
        h().at(2026, 12, 16, 11, 30).epochMicros,
      ]);
      expect((await api.blocks()).map((b) => b.blocked)).toEqual([sea]);
      // FakeServer's stored rows: every key in order.
      const fake = inHouseRig(h());
      if (fake) {
        const rows = fake.state.doc().reports as Record<string, unknown>[];
        // Object.keys compares the order of the stored keys, which the looser match on the first
        // row would not notice.
        expect(rows.map((x) => Object.keys(x))).toEqual(
          [0, 1].map(() => ["id", "reporter", "target", "nickname", "reason", "detail", "at", "status"]),
        );
        expect(rows[0]).toMatchObject({
          id: expect.stringMatching(/^r\d{4,}$/),
          reporter: "u0001",
          target: SEA_ID,
          nickname: "바다소리",
          detail: "돈을 빌려 달래요",
          status: "received",
        });
      }
    },
  );

  cases([])("blocks and reports are the member's own, oldest first, and need a signed-in member", async () => {
    const api = await h().member();
    // The detail of 400 characters is itself too long, so a 401 for that entry shows that sign-in
    // is checked before the arguments.
    const ops: [string, () => Promise<unknown>][] = [
      ["block", () => api.block("u0004")],
      ["unblock", () => api.unblock("u0004")],
      ["blocks", () => api.blocks()],
      ["report", () => api.report("u0004", "spam", "x".repeat(400))],
      ["myReports", () => api.myReports()],
    ];
    for (const [name, op] of ops) expect(await refusedUnchanged(h(), op), name).toBe("401 not_signed_in");
    await h().reset();
    const me = await h().fullMember();
    const [sea, spring] = [await idOf(me, "바다소리"), await idOf(me, "봄날산책")];
    await me.block(sea);
    const fake = inHouseRig(h());
    // FakeServer: a seeded member's report is hers alone.
    if (fake) await actingAs(fake.server, READER, () => fake.server.report(SPRING_ID, "fake_doc", ""));
    await h().advance(HOUR);
    await me.report(spring, "not_self", "x");
    expect((await me.blocks()).map((b) => [b.blocked, b.nickname])).toEqual([
      [sea, "바다소리"],
      [spring, "봄날산책"],
    ]);
    expect((await me.myReports()).map((x) => x.reason)).toEqual(["not_self"]);
    // She filed a report without calling block, so finding the target here confirms that the
    // report made the block.
    if (fake)
      expect((await actingAs(fake.server, READER, () => fake.server.blocks())).map((b) => b.blocked)).toEqual([
        SPRING_ID,
      ]);
  });

  inHouse("the seeded member ends it")(
    "a conversation that had already ended keeps its reason, so the blocker still lists it",
    async () => {
      const { r, conv } = await chatting();
      const s = r.server;
      // The order matters: she ends the conversation first, so the later block finds nothing open
      // and must not overwrite who ended it or why. With the reason "ended" the blocker keeps it
      // in the list.
      await actingAs(s, SPRING_ID, () => s.endConversation(conv));
      await s.block(SPRING_ID);
      expect(s.tables.convs[0]).toMatchObject({ ended: true, ended_by: SPRING_ID, ended_reason: "ended" });
      expect((await s.conversations()).map((c) => [c.id, c.ended])).toEqual([[conv, true]]);
    },
  );

  inHouse("a decided interest written into the table")(
    "a block declines waiting interests both ways at its time and leaves decided ones alone",
    async () => {
      const r = await fakeMember();
      const s = r.server;
      await s.sendInterest(SEA_ID, "");
      // An interest in the other direction that is already decided, put in by hand at the start
      // time. Its status and time must come through the block untouched.
      s.tables.interests.push({
        id: s.newId("i"),
        from: SEA_ID,
        to: "u0001",
        status: "expired",
        note: "",
        created: START.toIso(),
        decided: START.toIso(),
      });
      r.clock.advance(HOUR);
      await s.block(SEA_ID);
      await s.block(READER);
      const at = START.addMicros(HOUR).toIso();
      // Rows stay in the order they were added: the one from the first save, the one sent here,
      // then the one put in. Both waiting ones carry the time of the block, one hour after START.
      expect(r.state.doc().interests).toMatchObject([
        { from: READER, to: "u0001", status: "declined", decided: at },
        { from: "u0001", to: SEA_ID, status: "declined", decided: at },
        { from: SEA_ID, status: "expired", decided: START.toIso() },
      ]);
    },
  );

  inHouse("a seeded member blocks")(
    "a block separates the two both ways in browsing, profiles and interests, and the blocked member is not told",
    async () => {
      const r = await fakeMember();
      const s = r.server;
      const listed = async () => (await s.browse(NO_FILTER)).map((v) => v.id);
      expect(await listed()).toContain(READER);
      const [first] = await s.receivedInterests();
      expect(first.profile.id).toBe(READER);
      // From here the block is hers, not the member's, so the checks that follow look at the
      // blocked side.
      await actingAs(s, READER, () => s.block("u0001"));
      expect(await listed()).not.toContain(READER);
      expect(await refusal(s.profile(READER))).toBe("404 not_found");
      expect(await actingAs(s, READER, () => refusal(s.profile("u0001")))).toBe("404 not_found");
      expect(await s.receivedInterests()).toEqual([]);
      // The block has already declined this interest, and accepting it gives "forbidden". A case
      // further down, where the member is the one who blocked, gets "blocked" instead.
      expect(await refusal(s.acceptInterest(first.id))).toBe("403 forbidden");
      expect(await refusal(s.sendInterest(READER, ""))).toBe("403 blocked");
      // A member's list holds only the blocks they made, so hers does not appear in it.
      expect(await s.blocks()).toEqual([]);
    },
  );

  inHouse("the seeded sender's id is known before the first save")(
    "an interest from a member blocked before the first profile save cannot be accepted",
    async () => {
      const r = rig();
      await signedUp(r, "phone");
      // The block comes before the interest exists. Saving the profile still writes the interest
      // row, which is why the table has one to accept below, but the received list hides it and
      // accepting is refused.
      await r.server.block(READER);
      await r.server.saveProfile(profileOf());
      expect(await r.server.receivedInterests()).toEqual([]);
      expect(await refusal(r.server.acceptInterest(r.server.tables.interests[0]["id"] as string))).toBe("403 blocked");
    },
  );

  inHouse("a seeded member blocks too")(
    "unblocking leaves other members' blocks of the same member in place",
    async () => {
      const r = await fakeMember();
      const s = r.server;
      await s.block(SEA_ID);
      await actingAs(s, READER, () => s.block(SEA_ID));
      await s.unblock(SEA_ID);
      // Unblocking removes only the caller's own row, although both rows name the same blocked
      // member.
      expect(s.tables.blocks.map((b) => b["blocker"])).toEqual([READER]);
    },
  );
});

contract("the server's own safeguards", (h) => {
  // Sends a raw request without a cookie. The extra headers are spread last, so a case can replace
  // the JSON content type with its own.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(h().base + path, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });

  cases(["remote"])(
    "the session cookie is HttpOnly, Secure and SameSite=Strict, and only its hash is stored",
    async () => {
      const res = await post("/api/op/startAccount", JSON.stringify({ args: ["1990-01-01", true] }));
      const cookie = res.headers.getSetCookie()[0];
      // 43 characters of base64url carry 32 bytes, so a shorter token would fail here.
      expect(cookie).toMatch(/^nelo_session=[A-Za-z0-9_-]{43};/);
      for (const flag of ["HttpOnly", "Secure", "SameSite=Strict", "Path=/api"]) expect(cookie).toContain(flag);
      const token = cookie.split(";")[0].split("=")[1];
      const rows = await h().sql("select encode(token_hash, 'hex') as h from sessions");
      expect(rows).toHaveLength(1);
      // The token is turned into hex first, because the column is read as hex; comparing the
      // base64url text would never find a match and prove nothing.
      expect(rows[0]["h"]).not.toContain(Buffer.from(token, "base64url").toString("hex"));
    },
  );

  cases(["remote"])("cross-site posts, other bodies and oversized bodies are refused", async () => {
    const args = JSON.stringify({ args: [] });
    expect((await post("/api/op/me", args, { origin: "https://evil.example" })).status).toBe(403);
    expect((await post("/api/op/me", args, { "content-type": "text/plain" })).status).toBe(400);
    // The text alone is 71,680 characters, and the request must fail for its size with 413 before
    // its argument is looked at as a phone number.
    const big = JSON.stringify({ args: ["x".repeat(70 * 1024)] });
    const res = await post("/api/op/requestOtp", big);
    expect(res.status).toBe(413);
    expect((await res.json()).error.code).toBe("too_large");
    expect((await post("/api/op/nothing", args)).status).toBe(404);
    // A lone brace is not valid JSON and must come back as a bad request, not as a server error.
    expect((await post("/api/op/me", "{")).status).toBe(400);
  });

  cases(["remote"])(
    "code requests count per member: a stranger's never refuse the owner's, and a number gets ten an hour",
    async () => {
      // Gives each caller an account of its own, because the first limit is counted for each
      // member.
      const started = async () => {
        const api = await h().member();
        await api.startAccount(h().at(1990, 1, 1), true);
        return api;
      };
      const stranger = await started();
      for (let i = 0; i < 5; i++) await stranger.requestOtp("010-4444-0001");
      // The sixth request goes to a different number and is still refused, so the member's five an
      // hour count across numbers.
      expect(await refusal(stranger.requestOtp("010-4444-0002"))).toBe("429 rate_limited");
      // The number's owner still gets codes, up to the number's ceiling over all requesters.
      const owner = await started();
      // Together with the stranger's five this makes ten for the number, each member staying
      // within their own five.
      for (let i = 0; i < 5; i++) await owner.requestOtp("010-4444-0001");
      const third = await started();
      // The third member has asked for nothing yet, so only the number's ceiling can refuse this.
      // The request for another number right after it confirms that the member still has room.
      expect(await refusal(third.requestOtp("010-4444-0001"))).toBe("429 rate_limited");
      await third.requestOtp("010-4444-0003");
      // One hour and one microsecond, just past the window, so that both the member's and the
      // number's counts have run out.
      await h().advance(3_600_000_001);
      await stranger.requestOtp("010-4444-0002");
      await third.requestOtp("010-4444-0001");
    },
  );

  cases(["twoMembers"])("a photo goes only to a full member who may see its owner", async () => {
    const png = PHOTO_PNG;
    const woman = await h().fullMember(
      { nickname: "여자", gender: "female", seeking: "male", photo: png },
      "010-1000-0002",
    );
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    expect((await man.profile(woman.me!.id)).photo).toEqual(png);
    // The photo's address is built from its hash, which the api does not return here, so it is
    // read from the database. Only one profile in this case was given a photo by the test.
    const sha = (await h().sql("select encode(photo_sha, 'hex') as sha from profiles where photo_sha is not null"))[0][
      "sha"
    ];
    const photo = (cookie: string) =>
      fetch(`${h().base}/api/photo/${String(sha)}`, { headers: { cookie } }).then((r) => r.status);
    // Without a session the answer is 404, the same as for a photo that does not exist.
    expect(await photo("")).toBe(404);
    // The block is hers, yet it also takes her profile, photo included, out of his reach.
    await woman.block(man.me!.id);
    expect(await refusal(man.profile(woman.me!.id))).toBe("404 not_found");
    const res = await fetch(`${h().base}/api/op/startAccount`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ args: ["1990-01-01", true] }),
    });
    // A new account without a phone check sees no photo either.
    expect(await photo(res.headers.getSetCookie()[0].split(";")[0])).toBe(404);
  });

  cases(["remote"])("GET / says what the server is; the settings name the stage", async () => {
    expect(await (await fetch(h().base + "/")).text()).toContain("Nelo service");
    // toMatchObject allows further settings beside these three, so adding one does not break the
    // case.
    expect(await (await fetch(h().base + "/api/config")).json()).toMatchObject({
      stage: "test",
      testCode: "482619",
      reviewDays: 7,
    });
  });
});
