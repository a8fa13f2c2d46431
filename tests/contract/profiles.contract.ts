/*
 * Checks what the service does with a member's own profile: who may save one, in what order bad
 * input is refused, what reads back afterwards, and what a stranger's card shows. Some cases walk
 * an account through startAccount, requestOtp and verifyOtp, because saveProfile refuses anyone
 * earlier in that chain; others start from fullMember, which already has a saved profile. Refusals
 * are compared as status and code, together with a check that nothing stored has changed. The last
 * two cases build their own rig and read rows straight from the stored document.
 */
import { expect } from "vitest";
import { Time } from "../../src/core/clock";
import { ApiError } from "../../src/backend/api";
import { FIRST_INTEREST_NOTE_KO } from "../../src/backend/shared/fakeMembers";
import { cases, contract, inHouse } from "./contract";
import { CODE, PHONE, PHOTO_PNG, profileOf, START } from "../../src/testing/fixtures";
import { inHouseRig, refusal, refusedUnchanged } from "./steps";
import { rig, signedUp } from "../../src/testing/service";
import { profileToJson } from "../../src/backend/fakeServer/profileJson";

const PNG = PHOTO_PNG;

contract("profiles", (h) => {
  cases([])(
    "a profile needs a signed-in member with the phone check; refusals come in the order of the checks and change nothing",
    async () => {
      const api = await h().member();
      // Breaks three rules at once (intro over 300 characters, a money word, an unknown gender),
      // so the answer shows which check runs first. Sign-in and the phone check must both come
      // before any look at the content.
      const bad = profileOf({ intro: "x".repeat(301) + " 송금", gender: "other" });
      expect(await refusedUnchanged(h(), () => api.saveProfile(bad))).toBe("401 not_signed_in");
      await api.startAccount(Time.local(1992, 4, 5), true);
      expect(await refusedUnchanged(h(), () => api.saveProfile(bad))).toBe("403 phone_required");
      await api.requestOtp(PHONE);
      await api.verifyOtp(PHONE, CODE);
      // The order is length, then money words, then codes: the first row has all three faults and
      // reports only the length. Money words match whatever the letter case and across a space, as
      // in "비트 코인", while codes are exact, so "Seoul" is refused although "seoul" is valid.
      const table: [Parameters<typeof profileOf>[0], string][] = [
        [{ intro: "x".repeat(301) + " 송금", gender: "other" }, "400 too_long"],
        [{ intro: "Send Money please", gender: "other" }, "400 money_word"],
        [{ familyNote: "비트 코인", sido: "tokyo" }, "400 money_word"],
        [{ intro: "계좌 알려 주세요" }, "400 money_word"],
        [{ familyNote: "send money" }, "400 money_word"],
        [{ gender: "other" }, "400 forbidden"],
        [{ seeking: "" }, "400 forbidden"],
        [{ sido: "Seoul" }, "400 forbidden"],
        [{ sido: "mars" }, "400 forbidden"],
      ];
      for (const [init, expected] of table)
        expect(await refusedUnchanged(h(), () => api.saveProfile(profileOf(init))), JSON.stringify(init)).toBe(
          expected,
        );
      // A refused save must not count as the first one, which would have brought an interest from
      // a fictitious member.
      expect(await api.myProfile()).toBeNull();
      expect(await api.receivedInterests()).toEqual([]);
      // The longest intro is kept.
      await api.saveProfile(profileOf({ intro: "가".repeat(300) }));
      expect((await api.myProfile())?.intro).toHaveLength(300);
    },
  );

  cases([])(
    "the profile screen's limits hold on the service: a text too long says by how much; a blank nickname, a height out of range and codes outside their lists are refused",
    async () => {
      const api = await h().member();
      await api.startAccount(Time.local(1992, 4, 5), true);
      await api.requestOtp(PHONE);
      await api.verifyOtp(PHONE, CODE);
      // The number after the code is the amount over. Twenty emoji in a nickname limited to 12 are
      // 8 over, though they take 40 code units; the school text is 1,200,000 less its limit of 30,
      // which gives 1,199,970. Refusals without an amount carry no number.
      const table: [Parameters<typeof profileOf>[0], string][] = [
        [{ nickname: "가".repeat(13) }, "400 too_long 1"],
        [{ nickname: "😀".repeat(20) }, "400 too_long 8"],
        [{ school: "x".repeat(1_200_000) }, "400 too_long 1199970"],
        [{ employer: "회".repeat(31) }, "400 too_long 1"],
        [{ familyNote: "가".repeat(205) }, "400 too_long 5"],
        // The intro's own limit still comes first.
        [{ intro: "x".repeat(302), nickname: "가".repeat(20) }, "400 too_long 2"],
        [{ nickname: "" }, "400 forbidden"],
        [{ nickname: " \u200b\n " }, "400 forbidden"],
        [{ heightCm: 99 }, "400 forbidden"],
        [{ heightCm: 251 }, "400 forbidden"],
        [{ marital: "" }, "400 forbidden"],
        [{ marital: "married" }, "400 forbidden"],
        [{ educationLevel: "kindergarten" }, "400 forbidden"],
        [{ jobCategory: "Office" }, "400 forbidden"],
      ];
      const got = [];
      for (const [init] of table) {
        // The digest is compared by hand because the result here includes the amount over, which
        // the text from refusedUnchanged does not carry.
        const before = await h().digest();
        let result = "ok";
        try {
          await api.saveProfile(profileOf(init));
        } catch (e) {
          // Only the service's own refusals count as results; a crash or a network error must fail
          // the test.
          if (!(e instanceof ApiError)) throw e;
          result = `${e.status} ${e.code}` + (e.over > 0 ? ` ${e.over}` : "");
        }
        expect((await h().digest()) === before, `${result} changed what the service keeps`).toBe(true);
        got.push(result);
      }
      // Results are collected first and compared together, so a failure shows the whole table and
      // not just its first wrong row.
      expect(got).toEqual(table.map(([, expected]) => expected));
      expect(await api.myProfile()).toBeNull();
      // Every limit is reachable: the longest texts, both ends of the height and every code.
      const edge = profileOf({
        nickname: "가".repeat(12),
        school: "😀".repeat(30),
        employer: "x".repeat(30),
        familyNote: "가".repeat(200),
        heightCm: 100,
        marital: "bereaved",
        educationLevel: "doctor",
        jobCategory: "research",
      });
      await api.saveProfile(edge);
      // Education and job may be left empty, unlike marital, where an empty code is refused above.
      // The next save shows that a null height is accepted as well.
      await api.saveProfile({ ...edge, heightCm: 250, educationLevel: "", jobCategory: "" });
      await api.saveProfile({ ...edge, heightCm: null });
      expect((await api.myProfile())?.school).toBe("😀".repeat(30));
    },
  );

  cases([])("a stored profile that breaks the limits still reads and shows; saving it back is refused", async () => {
    const api = await h().fullMember({ nickname: "짧은이름" });
    // Five characters four times over make 20, which is 8 more than the nickname limit of 12; the
    // refusal below must report that 8.
    const long = "아주긴별명".repeat(4);
    const fake = inHouseRig(h());
    if (fake) {
      // The row is changed behind saveProfile, which would refuse these values. The in-house
      // service is edited in its table, any other through SQL.
      const row = fake.server.tables.users.get(api.me!.id)!.profile!;
      Object.assign(row, { nickname: long, height: 300, marital: "married", school: "학".repeat(40) });
    } else {
      await h().sql("update profiles set nickname = $1, height_cm = 300, marital = 'married', school = $2", [
        long,
        "학".repeat(40),
      ]);
    }
    const stored = (await api.myProfile())!;
    expect([stored.nickname, stored.heightCm, stored.marital, stored.school]).toEqual([
      long,
      300,
      "married",
      "학".repeat(40),
    ]);
    expect((await api.myCardPreview()).nickname).toBe(long);
    // Stays 0 if the save goes through or fails with another code, so the one comparison with 8
    // covers those outcomes too.
    let over = 0;
    try {
      await api.saveProfile(stored);
    } catch (e) {
      if (e instanceof ApiError && e.code === "too_long") over = e.over;
    }
    expect(over).toBe(8);
    // With the two long texts put right, the height of 300 and the unknown marital code are still
    // there. The save passes only once those are mended as well.
    expect(await refusal(api.saveProfile({ ...stored, nickname: "짧은이름", school: "" }))).toBe("400 forbidden");
    await api.saveProfile({ ...stored, nickname: "짧은이름", school: "", heightCm: 170, marital: "never" });
  });

  cases([])(
    "the saved profile reads back whole with the account's birth year; a copy read back changes nothing",
    async () => {
      const api = await h().member();
      await api.startAccount(Time.local(1992, 4, 5), true);
      await api.requestOtp(PHONE);
      await api.verifyOtp(PHONE, CODE);
      expect(await api.myProfile()).toBeNull();
      const p = profileOf({
        birthYear: 1900,
        intro: "주말엔 등산해요",
        photo: PNG,
        marital: "never",
        school: "한빛대학교",
        heightCm: 177,
        familyNote: "부모님",
      });
      // Uses all four levels, card, mutual, chat and me, so a level lost or replaced on the way
      // would show in the comparison.
      p.levels = { marital: "card", education: "mutual", job: "me", height: "chat", family: "mutual" };
      await api.saveProfile(p);
      expect(await api.myProfile()).toEqual({ ...p, birthYear: 1992 });
      expect(api.me).toMatchObject({ phoneVerified: true, hasProfile: true });
      const mine = (await api.myProfile())!;
      // Changes both a nested and a top-level value of the returned object. The next read must not
      // see either, so callers cannot alter the stored profile through what they were given.
      mine.levels.height = "card";
      mine.nickname = "바뀜";
      expect(await api.myProfile()).toEqual({ ...p, birthYear: 1992 });
    },
  );

  cases([])(
    "the first save brings one interest from a fictitious member, dated two hours before; later saves bring none",
    async () => {
      const table: [Parameters<typeof profileOf>[0], string[]][] = [
        [{}, ["책읽는저녁"]],
        [{ gender: "female", seeking: "male" }, ["목공하는사람"]],
        [{ gender: "female", seeking: "female" }, []],
      ];
      for (const [init, from] of table) {
        // Each row needs a fresh member, since the interest comes only with a member's first save.
        await h().reset();
        const api = await h().fullMember(init);
        expect(api.me?.hasProfile).toBe(true);
        // The second save must leave the list as it was; a repeated greeting would show as a
        // second nickname below.
        await api.saveProfile(profileOf({ ...init, intro: "다시 저장" }));
        const received = await api.receivedInterests();
        expect(
          received.map((i) => i.profile.nickname),
          JSON.stringify(init),
        ).toEqual(from);
        if (from.length === 0) continue;
        expect(received[0]).toMatchObject({ status: "sent", note: FIRST_INTEREST_NOTE_KO, to: api.me!.id });
        expect(received[0].profile.fake).toBe(true);
        // The service's clock starts at 10:30 on that day, so two hours earlier is 08:30.
        expect(received[0].created.epochMicros).toBe(h().at(2026, 12, 16, 8, 30).epochMicros);
      }
    },
  );

  cases([])("my card shows what a stranger sees: card-level fields only", async () => {
    const api = await h().fullMember();
    // Job and employer are filled in but keep a level below card, so the card must leave them out
    // and show marital alone.
    const p = profileOf({ marital: "never", jobCategory: "office", employer: "하늘상사", photo: PNG });
    p.levels = { ...p.levels, marital: "card" };
    await api.saveProfile(p);
    const card = await api.myCardPreview();
    expect(card.fields).toEqual({ marital: { value: "never" } });
    expect(card.photo).toEqual(PNG);
    expect(card.badges.map((b) => b.kind)).toEqual(["phone"]);
    expect(card.ageBand).toBe(30);
  });

  inHouse("reads the stored document")(
    "the saved profile's stored row: every key in order, the save's activity",
    async () => {
      const r = rig();
      await signedUp(r, "phone");
      const mine = profileOf({ intro: "안녕하세요", photo: PNG, heightCm: 170 });
      // One minute passes before the save, so last_active can match only if the save itself
      // updated it.
      r.clock.advance(60_000_000);
      await r.server.saveProfile(mine);
      const row = r.state.doc().users["u0001"];
      expect(row.last_active).toBe(START.addMicros(60_000_000).toIso());
      expect(row.profile).toEqual({
        nickname: "나",
        gender: "male",
        seeking: "female",
        sido: "seoul",
        intro: "안녕하세요",
        photo: btoa(String.fromCharCode(...PNG)),
        marital: "undisclosed",
        education_level: "",
        school: "",
        job_category: "",
        employer: "",
        height: 170,
        family_note: "",
        levels: { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" },
      });
      // toEqual ignores the order of keys, so the order is compared separately with what
      // profileToJson writes.
      expect(Object.keys(row.profile as object)).toEqual(Object.keys(profileToJson(mine)));
    },
  );

  inHouse("reads the stored document; the server has no seeding language")(
    "the first interest's stored row, and its note in English under English seeding",
    async () => {
      const r = rig();
      await signedUp(r, "phone");
      r.clock.advance(5 * 60_000_000);
      await r.server.saveProfile(profileOf());
      const interests = r.state.doc().interests as Record<string, unknown>[];
      // Comparing entries fixes the order of keys as well as the values. The creation time counts
      // from the save, not the start: five minutes on and two hours back is 1 hour 55 minutes
      // before START.
      expect(Object.entries(interests[0])).toEqual([
        ["id", "i0012"],
        ["from", "u0003"],
        ["to", "u0001"],
        ["status", "sent"],
        ["note", "소개 글이 따뜻해 보여서 인사 드려요."],
        ["created", START.addMicros(5 * 60_000_000 - 7_200_000_000).toIso()],
        ["decided", null],
      ]);
      const en = rig({ seedLang: "en" });
      await signedUp(en, "profile");
      expect((en.state.doc().interests as { note: string }[])[0].note).toBe(
        "Your intro felt warm. I would like to say hello.",
      );
    },
  );
});
