/*
 * Pins down how interests are sent, answered, expired, counted and listed. Cases under cases([])
 * go through the MarriageApi on each target and look into stored rows only when inHouseRig yields
 * a FakeServer; those under inHouse write rows, blocks and clock times directly, and those tagged
 * twoMembers need a server target. State carries through a case, so the order of sends, blocks and
 * clock moves decides the expected counts and codes. Refusals are compared as a status and code in
 * one string, mostly through refusedUnchanged, which also covers the state left behind.
 */
import { expect } from "vitest";
import { MICROS_PER_DAY, Time } from "../../src/core/clock";
import { FIRST_INTEREST_NOTE_KO } from "../../src/backend/shared/fakeMembers";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { actingAs as as, addMember, block, DAY, HOUR } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import { idOf, inHouseRig, nicknames, refusal, refusedUnchanged } from "./steps";

/** Me (u0001, a man seeking women) on FakeServer with a full profile; the seeded interest from u0003 waits. */
async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}
/**
 * The non-null mark only quiets the compiler: an unknown id gives undefined, and the assertion on
 * it then fails.
 */
const row = (r: Rig, id: string) => r.server.tables.interests.find((i) => i["id"] === id)!;
/**
 * Relies on new interests being appended, so it must be read before another send adds a row.
 */
const lastRow = (r: Rig) => r.server.tables.interests[r.server.tables.interests.length - 1];

contract("interests", (h) => {
  cases([])(
    "an interest to one who accepts at once opens a conversation; to another it waits, its note trimmed",
    async () => {
      const api = await h().fullMember();
      const spring = await idOf(api, "봄날산책");
      const sea = await idOf(api, "바다소리");
      expect(await api.interestsLeftToday()).toBe(10);
      await api.sendInterest(spring, "  안녕하세요  ");
      // 98 letters and two spaces make 100 characters, just inside the limit, and 98 are stored
      // after trimming.
      await api.sendInterest(sea, " " + "가".repeat(98) + " ");
      // Both sends count, the accepted one as well as the waiting one: 10 - 2 = 8.
      expect(await api.interestsLeftToday()).toBe(8);
      const sent = await api.sentInterests();
      // An accepted interest leaves the sent list and shows up as a conversation instead, so only
      // the waiting one remains here.
      expect(sent.map((i) => [i.profile.nickname, i.status, i.note])).toEqual([["바다소리", "sent", "가".repeat(98)]]);
      expect(nicknames((await api.conversations()).map((c) => c.other))).toEqual(["봄날산책"]);
      // FakeServer's stored rows: the accepted one and the waiting one, in full.
      const fake = inHouseRig(h());
      if (fake) {
        const rows = fake.server.tables.interests;
        // The first row is the seeded interest to me, still undecided. The clock hasn't moved
        // since the sends, so the accepted row's decision time equals now.
        expect(rows.map((i) => [i["to"], i["status"], i["decided"]])).toEqual([
          ["u0001", "sent", null],
          ["u0002", "accepted", fake.server.now().toIso()],
          ["u0004", "sent", null],
        ]);
        // Comparing entries rather than the object also fixes the order of the keys. Interests and
        // conversations draw on one run of numbers: after the seeded i0012, the accepted interest
        // and its conversation use two, which leaves i0015 for this row.
        expect(Object.entries(rows[2])).toEqual([
          ["id", "i0015"],
          ["from", "u0001"],
          ["to", "u0004"],
          ["status", "sent"],
          ["note", "가".repeat(98)],
          ["created", fake.server.now().toIso()],
          ["decided", null],
        ]);
        expect(fake.server.tables.convs.map((c) => [c["a"], c["b"]])).toEqual([["u0001", "u0002"]]);
        expect(fake.state.doc().users["u0001"]["last_active"]).toBe(fake.server.now().toIso());
        // Looks at the stored text, not the tables in memory, to show that the send was also
        // saved.
        expect(fake.state.text).toContain('"i0015"');
      }
    },
  );

  cases([])(
    "refusals come in the order of the checks and change nothing: self, unknown, blocked, too long, money, twice",
    async () => {
      const api = await h().fullMember();
      const sea = await idOf(api, "바다소리");
      const tea = await idOf(api, "오후의차");
      const garden = await idOf(api, "텃밭가꾸기");
      // This send and the block below prepare the already_sent and blocked rows of the table; it
      // is also the only one that counts today.
      await api.sendInterest(sea, "");
      await api.block(tea);
      // Each row breaks everything from its own check on, so a wrong order reports the wrong code.
      const table: [string, string, string][] = [
        [api.me!.id, "x".repeat(101), "404 not_found"],
        ["u9999", "x".repeat(101), "404 not_found"],
        [tea, "계좌 " + "x".repeat(101), "403 blocked"],
        [sea, "", "409 already_sent"],
        [garden, "x".repeat(100) + " ", "400 too_long"],
        [garden, "가".repeat(101), "400 too_long"],
        [garden, "코인 투자 같이 해요", "400 money_word"],
        [garden, "Bitcoin 얘기 해요", "400 money_word"],
        [garden, "110-123-456789", "400 money_word"],
      ];
      // Length is measured before trimming: 100 letters and a space are 101 characters and
      // refused, though trimming would leave 100. The blocked row also carries a money word and an
      // overlong note, yet must report the block. A bare run of digits and hyphens can count as
      // money_word too.
      for (const [to, note, expected] of table)
        expect(await refusedUnchanged(h(), () => api.sendInterest(to, note)), `${to} ${note.slice(0, 5)}`).toBe(
          expected,
        );
      // Only the send to 바다소리 was counted; none of the refused ones used up a place.
      expect(await api.interestsLeftToday()).toBe(9);
    },
  );

  cases([])("a received interest is answered once; one sent, one answered or an unknown id is refused", async () => {
    const api = await h().fullMember();
    const [first] = await api.receivedInterests();
    await api.sendInterest(await idOf(api, "바다소리"), "");
    const [mine] = await api.sentInterests();
    // An id of the wrong kind or without its padding is as unknown as i9999. My own sent interest
    // does exist, so it gives 403 instead: the sender may not answer it.
    const table: [string, string][] = [
      ...["i9999", "u0001", "", "i1"].map((id): [string, string] => [id, "404 not_found"]),
      [mine.id, "403 forbidden"],
    ];
    for (const [id, expected] of table) {
      expect(await refusedUnchanged(h(), () => api.acceptInterest(id)), id).toBe(expected);
      expect(await refusedUnchanged(h(), () => api.declineInterest(id)), id).toBe(expected);
    }
    // Comes after the refusals so that they ran while this interest was still open; from here on
    // it is the answered one.
    await api.acceptInterest(first.id);
    expect(await api.receivedInterests()).toEqual([]);
    expect(await refusal(api.acceptInterest(first.id))).toBe("403 forbidden");
    expect(await refusal(api.declineInterest(first.id))).toBe("403 forbidden");
    expect((await api.conversations()).map((c) => c.other.id)).toEqual([first.profile.id]);
    // FakeServer's stored rows: the sender is the conversation's first member.
    const fake = inHouseRig(h());
    if (fake) {
      expect(row(fake, "i0012")).toMatchObject({ status: "accepted", decided: fake.server.now().toIso() });
      // Member a is the one who wrote, u0003, although it was my acceptance that created the
      // conversation.
      expect(fake.server.tables.convs[0]).toMatchObject({ a: "u0003", b: "u0001" });
    }
  });

  cases([])("a declined interest can be neither accepted nor declined again", async () => {
    const api = await h().fullMember();
    const [first] = await api.receivedInterests();
    await api.declineInterest(first.id);
    expect(await api.receivedInterests()).toEqual([]);
    // The answer is 403 and not 404: a declined interest is still known by its id, but no longer
    // open to an answer.
    expect(await refusedUnchanged(h(), () => api.acceptInterest(first.id))).toBe("403 forbidden");
    expect(await refusedUnchanged(h(), () => api.declineInterest(first.id))).toBe("403 forbidden");
  });

  cases([])("signed-in checks: the lists and answers need a member, sending and accepting a profile", async () => {
    // A bare phone with no account yet, so every call in the table must stop at the sign-in check.
    const api = await h().member();
    const table: [() => Promise<unknown>, string][] = [
      [() => api.declineInterest("i0001"), "401 not_signed_in"],
      [() => api.interestsLeftToday(), "401 not_signed_in"],
      [() => api.receivedInterests(), "401 not_signed_in"],
      [() => api.sentInterests(), "401 not_signed_in"],
    ];
    for (const [op, expected] of table) expect(await refusedUnchanged(h(), op)).toBe(expected);
    // Account and phone check are completed here so that the profile is the one thing missing.
    // Declining is left out of the checks below because it needs no profile.
    await api.startAccount(Time.local(1992, 4, 5), true);
    await api.requestOtp("010-1234-5678");
    await api.verifyOtp("010-1234-5678", "482619");
    expect(await refusedUnchanged(h(), () => api.sendInterest("u0002", ""))).toBe("403 profile_required");
    expect(await refusedUnchanged(h(), () => api.acceptInterest("i0001"))).toBe("403 profile_required");
  });

  cases([])(
    "a crossing send accepts hers: my note dropped, my count untouched; to her once blocked it is refused",
    async () => {
      const api = await h().fullMember();
      const [hers] = await api.receivedInterests();
      expect(hers.note).toBe(FIRST_INTEREST_NOTE_KO);
      // Moves now away from the time her interest was written, so the decision and conversation
      // times below can't match by accident.
      await h().advance(HOUR);
      await api.sendInterest(hers.profile.id, "반가워요");
      expect(await api.receivedInterests()).toEqual([]);
      expect(await api.sentInterests()).toEqual([]);
      expect(nicknames((await api.conversations()).map((c) => c.other))).toEqual([hers.profile.nickname]);
      // A crossing send is an acceptance, not a new interest, so all ten remain.
      expect(await api.interestsLeftToday()).toBe(10);
      const fake = inHouseRig(h());
      if (fake) {
        // No row is added for my send; hers is the only one and changes from sent to accepted.
        expect(fake.server.tables.interests).toHaveLength(1);
        expect(fake.server.tables.interests[0]).toMatchObject({
          status: "accepted",
          decided: fake.server.now().toIso(),
        });
        expect(fake.server.tables.convs).toEqual([
          {
            id: "c0013",
            a: "u0003",
            b: "u0001",
            created: fake.server.now().toIso(),
            ended: false,
            ended_by: null,
            ended_reason: "",
            reveals: {},
          },
        ]);
        // Searches the whole stored document, since the dropped note must not turn up in a message
        // or any other row either.
        expect(JSON.stringify(fake.state.doc())).not.toContain("반가워요");
      }
    },
  );

  cases([])("a crossing send to someone I blocked is refused before anything is accepted", async () => {
    const api = await h().fullMember();
    const [hers] = await api.receivedInterests();
    await api.block(hers.profile.id);
    // If the crossing were handled before the block, this send would accept her interest and open
    // a conversation.
    expect(await refusedUnchanged(h(), () => api.sendInterest(hers.profile.id, ""))).toBe("403 blocked");
    expect(await api.conversations()).toEqual([]);
  });

  cases([])("once accepted no second interest goes to the same member, also after the conversation ended", async () => {
    const api = await h().fullMember();
    const spring = await idOf(api, "봄날산책");
    await api.sendInterest(spring, "");
    const [conv] = await api.conversations();
    expect(await refusedUnchanged(h(), () => api.sendInterest(spring, ""))).toBe("409 already_sent");
    await api.endConversation(conv.id);
    // Ending the conversation does not free the pair for a new interest.
    expect(await refusedUnchanged(h(), () => api.sendInterest(spring, ""))).toBe("409 already_sent");
    // FakeServer: nor the other way, from the seeded member.
    const fake = inHouseRig(h());
    if (fake)
      expect(await as(fake.server, "u0002", () => refusal(fake.server.sendInterest("u0001", "")))).toBe(
        "409 already_sent",
      );
  });

  cases([])("an unanswered interest reads as expired after seven whole days, and a new one may be sent", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    await api.sendInterest(sea, "");
    // One microsecond short of seven days the interest still waits; the next advance lands exactly
    // on the limit, which already counts as expired.
    await h().advance(7 * MICROS_PER_DAY - 1);
    expect((await api.sentInterests()).map((i) => i.status)).toEqual(["sent"]);
    await h().advance(1);
    const fake = inHouseRig(h());
    // Must be taken before the list is read, because that read runs the sweep and adds the save.
    // On a server target both values are undefined and go unused.
    const [saves, told] = [fake?.state.saves.length, fake?.notified()];
    expect((await api.sentInterests()).map((i) => [i.to, i.status])).toEqual([[sea, "expired"]]);
    // FakeServer's sweep stores the expiry and saves it without telling listeners; the receiver can no longer accept.
    if (fake) {
      expect(lastRow(fake)).toMatchObject({ status: "expired", decided: fake.server.now().toIso() });
      expect([fake.state.saves.length, fake.notified()]).toEqual([saves! + 1, told]);
      // Switches to the receiver, since the sender would get the same 403 merely for not being the
      // one who may answer.
      await as(fake.server, sea, async () => {
        expect(await fake.server.receivedInterests()).toEqual([]);
        expect(await refusal(fake.server.acceptInterest(lastRow(fake)["id"] as string))).toBe("403 forbidden");
      });
    }
    await api.sendInterest(sea, "다시");
    // Newest first: the new interest stands ahead of the expired one, which stays in the list and
    // doesn't block the second send.
    expect((await api.sentInterests()).map((i) => i.status)).toEqual(["sent", "expired"]);
  });

  cases([])("a received interest seven days old can no longer be accepted", async () => {
    const api = await h().fullMember();
    const [first] = await api.receivedInterests();
    await h().advance(7 * MICROS_PER_DAY);
    // Accepting comes before any list is read, so the expiry has to be applied by acceptInterest
    // itself.
    expect(await refusal(api.acceptInterest(first.id))).toBe("403 forbidden");
    expect(await api.receivedInterests()).toEqual([]);
    expect(await api.conversations()).toEqual([]);
  });

  cases([])("a send at 23:59 counts for that day only: the count starts again at the service's midnight", async () => {
    const api = await h().fullMember();
    // The time is built with the harness's at, because midnight is Seoul's on the server and the
    // runner's on FakeServer. One minute later the count goes from 9 back to 10.
    await h().setClock(h().at(2026, 12, 16, 23, 59));
    await api.sendInterest(await idOf(api, "바다소리"), "");
    expect(await api.interestsLeftToday()).toBe(9);
    await h().setClock(h().at(2026, 12, 17, 0, 0));
    expect(await api.interestsLeftToday()).toBe(10);
  });

  inHouse("a seeded member answers: one member per installation")(
    "after her decline I may send again, and it counts",
    async () => {
      const r = await member();
      const her = addMember(r.server);
      await r.server.sendInterest(her, "");
      expect(await refusal(r.server.sendInterest(her, "again"))).toBe("409 already_sent");
      // Her interest is the last row only until the next send, so its id is picked up here.
      await as(r.server, her, () => r.server.declineInterest(lastRow(r)["id"] as string));
      // A declined interest keeps its place in the day's count; the second send then takes it from
      // 9 to 8.
      expect(await r.server.interestsLeftToday()).toBe(9);
      await r.server.sendInterest(her, "");
      expect(await r.server.interestsLeftToday()).toBe(8);
    },
  );

  inHouse("members written into the tables; blocks by a seeded member")(
    "an interest to a member without profile is not found, to one who blocked me blocked",
    async () => {
      const r = await member();
      const her = addMember(r.server);
      block(r.server, her, "u0001");
      // The overlong note would give 400, so the 404 shows that the receiver is looked up before
      // the note is checked.
      expect(
        await refusal(r.server.sendInterest(addMember(r.server, {}, { hasProfile: false }), "x".repeat(101))),
      ).toBe("404 not_found");
      expect(await refusal(r.server.sendInterest(her, ""))).toBe("403 blocked");
      // Accepting from someone who blocked me: the block is checked after the interest.
      block(r.server, "u0003", "u0001");
      expect(await refusal(r.server.acceptInterest("i0012"))).toBe("403 blocked");
      expect(await refusal(r.server.acceptInterest("i9999"))).toBe("404 not_found");
    },
  );

  inHouse("a profile removed from the stored row")("declining needs only a signed-in member and no sweep", async () => {
    const r = await member();
    r.server.tables.users.get("u0001")!["profile"] = null;
    // Eight days is past the seven-day expiry. Had declining run the sweep first, the row would be
    // expired and the call refused; instead it ends as declined.
    r.clock.advance(8 * DAY);
    await r.server.declineInterest("i0012");
    expect(row(r, "i0012")).toMatchObject({ status: "declined", decided: r.server.now().toIso() });
  });

  inHouse("seeded members answer and members written into the tables")(
    "ten a local day, whatever became of them, and ten again at local midnight",
    async () => {
      const r = await member();
      r.clock.set(Time.local(2026, 12, 16, 0, 0));
      const to: string[] = [];
      // Eleven receivers: ten use up the day, and the eleventh, never written to, is kept for the
      // refusal.
      for (let i = 0; i < 11; i++) to.push(addMember(r.server));
      for (let i = 0; i < 10; i++) await r.server.sendInterest(to[i], "");
      for (const id of to.slice(0, 3)) {
        const i = r.server.tables.interests.find((x) => x["to"] === id)!;
        await as(r.server, id, () => r.server.declineInterest(i["id"] as string));
      }
      // Three of the ten were declined, and still no place comes back.
      expect(await r.server.interestsLeftToday()).toBe(0);
      r.clock.set(Time.local(2026, 12, 16, 23, 59, 59, 999));
      // Everything else would pass, so the limit is what refuses it; a note too long is refused first.
      expect(await refusal(r.server.sendInterest(to[10], ""))).toBe("429 daily_interest_limit");
      // The first receiver declined, so already_sent can't apply. Both the length and the limit
      // are broken, and the length is reported.
      expect(await refusal(r.server.sendInterest(to[0], "x".repeat(101)))).toBe("400 too_long");
      r.clock.set(Time.local(2026, 12, 17));
      expect(await r.server.interestsLeftToday()).toBe(10);
      await r.server.sendInterest(to[10], "");
      expect(await r.server.interestsLeftToday()).toBe(9);
    },
  );

  inHouse("members written into the tables")(
    "lists are newest first and leave out members who are gone or blocked",
    async () => {
      const r = await member();
      const s = r.server;
      const [a, b, gone, blocked] = [addMember(s), addMember(s), addMember(s), addMember(s)];
      // An hour between sends gives each interest its own creation time, which the newest-first
      // order needs.
      for (const to of [a, gone, b, blocked]) {
        r.clock.advance(HOUR);
        await s.sendInterest(to, `to ${to}`);
      }
      // Both changes come after the sends, so the interests exist and are left out only when the
      // list is read.
      s.tables.users.get(gone)!["profile"] = null;
      block(s, blocked, "u0001");
      const sent = await s.sentInterests();
      expect(sent.map((i) => [i.to, i.note, i.status])).toEqual([
        [b, `to ${b}`, "sent"],
        [a, `to ${a}`, "sent"],
      ]);
      // One advance followed the send to b, the one before the last send, so it is exactly an hour
      // old.
      expect(sent[0].created.toIso()).toBe(s.now().addMicros(-HOUR).toIso());
      expect(sent[0].profile.id).toBe(b);
      const received = await s.receivedInterests();
      expect(received.map((i) => [i.id, i.to, i.profile.nickname, i.note])).toEqual([
        ["i0012", "u0001", "책읽는저녁", FIRST_INTEREST_NOTE_KO],
      ]);
      // Here the block is mine, while the sent list above lost a member who blocked me: either
      // direction hides an interest.
      block(s, "u0001", "u0003");
      expect(await s.receivedInterests()).toEqual([]);
    },
  );

  inHouse("counts saves of the stored document")(
    "the lists and the count save nothing when the sweep has nothing to do",
    async () => {
      const r = await member();
      // Taken after sign-up, which saves on its own. The one seeded interest is younger than seven
      // days, so the sweep finds nothing to expire.
      const saves = r.state.saves.length;
      await r.server.receivedInterests();
      await r.server.sentInterests();
      await r.server.interestsLeftToday();
      expect(r.state.saves.length).toBe(saves);
    },
  );

  cases(["twoMembers"])("crossing interests: the second send accepts the first", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await man.sendInterest(woman.me!.id, "");
    expect(await refusal(man.sendInterest(woman.me!.id, ""))).toBe("409 already_sent");
    // The same call that was refused as a repeat from him is an acceptance from her, because his
    // interest to her is waiting.
    await woman.sendInterest(man.me!.id, "");
    expect((await man.conversations()).map((c) => c.other.nickname)).toEqual(["여자"]);
    expect((await woman.conversations()).map((c) => c.other.nickname)).toEqual(["남자"]);
  });

  cases(["twoMembers"])(
    "only the receiver answers an interest; a stranger's id is refused; after a decline one may send again",
    async () => {
      const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
      const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
      const stranger = await h().fullMember({ nickname: "낯선이" }, "010-1000-0003");
      await man.sendInterest(woman.me!.id, "");
      const [interest] = await woman.receivedInterests();
      // The sender knows the id and hears it is not his to answer; to a stranger it is unknown.
      for (const [api, expected] of [
        [man, "403 forbidden"],
        [stranger, "404 not_found"],
      ] as const) {
        expect(await refusal(api.acceptInterest(interest.id))).toBe(expected);
        expect(await refusal(api.declineInterest(interest.id))).toBe(expected);
      }
      expect(nicknames((await stranger.sentInterests()).map((i) => i.profile))).toEqual([]);
      await woman.declineInterest(interest.id);
      // Unlike an accepted interest, a declined one stays in the sender's list with its status.
      expect((await man.sentInterests()).map((i) => i.status)).toEqual(["declined"]);
      // The decline gives nothing back, so the second send brings the count to 8.
      expect(await man.interestsLeftToday()).toBe(9);
      await man.sendInterest(woman.me!.id, "");
      expect(await man.interestsLeftToday()).toBe(8);
    },
  );

  cases(["twoMembers"])("a member who blocked me cannot be sent an interest, nor can hers be accepted", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await woman.sendInterest(man.me!.id, "");
    // Fetched before the block, while her interest is sure to be listed. It is found by nickname
    // because the seeded interest waits in the same list.
    const mine = (await man.receivedInterests()).find((i) => i.profile.nickname === "여자")!;
    await woman.block(man.me!.id);
    expect(await refusal(man.sendInterest(woman.me!.id, ""))).toBe("403 blocked");
    // Asks only that accepting is refused, whatever the code.
    expect(await refusal(man.acceptInterest(mine.id))).not.toBe("ok");
  });

  cases(["twoMembers"])("ten a day from one member", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0000");
    const women = [];
    // Seven women are made but one is held back: six sends to them and four to seeded members make
    // ten. Their numbers end in 0001 to 0007, so none meets the man's 0000.
    for (let i = 1; i <= 7; i++)
      women.push(
        await h().fullMember(
          { nickname: `여${i}`, gender: "female", seeking: "male" },
          `010-1000-${String(i).padStart(4, "0")}`,
        ),
      );
    const last = women.pop()!;
    for (const w of women) await man.sendInterest(w.me!.id, "");
    // 책읽는저녁 wrote first, so a send to her is an acceptance and is not counted.
    for (const n of ["바다소리", "봄날산책", "텃밭가꾸기", "오후의차"]) await man.sendInterest(await idOf(man, n), "");
    expect(await man.interestsLeftToday()).toBe(0);
    // She has had no interest from him, so only the daily limit can refuse this send.
    expect(await refusal(man.sendInterest(last.me!.id, ""))).toBe("429 daily_interest_limit");
    // Passes with no places left: the waiting interest is accepted before the limit matters. A
    // refusal would reject the promise and fail the case.
    await man.sendInterest(await idOf(man, "책읽는저녁"), "");
  });
});
