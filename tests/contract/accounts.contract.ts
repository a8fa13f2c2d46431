/*
 * Runs the account life cycle against the member API: starting an account, checking a phone number
 * by code, and deleting the account. Cases on the shared harness get members from h() and judge
 * them by returned values and refusal texts. In-house cases build a rig instead and also look at
 * its saved document, save count and notifications. The calls build on one another: a code can be
 * requested only once an account is started, and a check succeeds only against a pending request.
 */
import { expect } from "vitest";
import { Time } from "../../src/core/clock";
import { ADULT_BIRTH, CODE, PHONE, profileOf, START } from "../../src/testing/fixtures";
import { MemoryDocs, restart, rig, signedUp } from "../../src/testing/service";
import { cases, contract, inHouse } from "./contract";
import { refusal, refusedUnchanged } from "./steps";

contract("accounts", (h) => {
  cases([])(
    "sign-up takes only adults who join themselves, on the service's day; a refusal leaves no account",
    async () => {
      // The case runs on 2026-12-16: born 2007-12-16 turns 19 that day, one day later does not.
      // Joining for someone else is checked before age.
      const table: [Time, boolean, string][] = [
        [Time.local(2007, 12, 17), true, "403 under_19"],
        [Time.local(1990, 1, 1), false, "400 forbidden"],
        [Time.local(2015, 1, 1), false, "400 forbidden"],
        [Time.local(2007, 12, 16), true, "ok"],
      ];
      // The reset and the new member keep rows independent, and the label names the birth date and
      // flag of a failing row.
      for (const [birth, self, expected] of table) {
        await h().reset();
        const api = await h().member();
        expect(await refusedUnchanged(h(), () => api.startAccount(birth, self)), `${birth.toString()} ${self}`).toBe(
          expected,
        );
        // A refused sign-up must also leave the member signed out; the "ok" row is skipped because
        // it does have an account.
        if (expected !== "ok") expect(api.me).toBeNull();
      }
    },
  );

  cases([])("phone check refusals come in order: sign-in, then the number, then the code", async () => {
    const api = await h().member();
    const table: [() => Promise<unknown>, string][] = [
      [() => api.requestOtp("02-123-4567"), "401 not_signed_in"],
      [() => api.verifyOtp("02-123-4567", "000000"), "401 not_signed_in"],
      [() => api.startAccount(ADULT_BIRTH, true), "ok"],
      [() => api.requestOtp("02-123-4567"), "400 bad_phone"],
      [() => api.verifyOtp("02-123-4567", CODE), "400 bad_phone"],
      [() => api.verifyOtp(PHONE, CODE), "400 bad_otp"],
    ];
    // One member runs through the rows, so their order matters: the third signs in, and the rows
    // after it need that account. The last row sends the right code for a good number but still
    // gets bad_otp, because no request has succeeded by then.
    for (const [op, expected] of table) expect(await refusedUnchanged(h(), op)).toBe(expected);
  });

  cases([])(
    "a code requested without hyphens is taken for the number typed with them; a wrong code or number keeps the request",
    async () => {
      const api = await h().member();
      const account = await api.startAccount(ADULT_BIRTH, true);
      expect(account).toMatchObject({ phoneVerified: false, hasProfile: false, birthYear: 1992 });
      expect(api.me).toEqual(account);
      await api.requestOtp("01012345678");
      expect(await refusedUnchanged(h(), () => api.verifyOtp(PHONE, "000000"))).toBe("400 bad_otp");
      // The code is right here but the number is not the one it was requested for, so a code
      // counts only together with its number.
      expect(await refusedUnchanged(h(), () => api.verifyOtp("010-9999-0000", CODE))).toBe("400 bad_otp");
      // A third spelling, with spaces, and a code padded with blanks and a tab must both pass.
      // Success here also shows that the two failed tries above did not use up the request.
      await api.verifyOtp("010 1234 5678", `  ${CODE}\t`);
      expect(api.me).toMatchObject({ phoneVerified: true, hasProfile: false });
      // The code works once; the account stays checked.
      expect(await refusal(api.verifyOtp(PHONE, CODE))).toBe("400 bad_otp");
      expect(api.me?.phoneVerified).toBe(true);
    },
  );

  cases([])("deleting the account signs out, leaves nothing to read and takes the pending code with it", async () => {
    const api = await h().fullMember();
    // The member's number is already checked; this second request exists so that a code is still
    // pending when the account goes.
    await api.requestOtp(PHONE);
    await api.deleteAccount();
    expect(api.me).toBeNull();
    expect(await refusal(api.myProfile())).toBe("401 not_signed_in");
    expect(await refusal(api.deleteAccount())).toBe("401 not_signed_in");
    // Without a new account the next check would stop at not_signed_in and say nothing about the
    // old code.
    await api.startAccount(ADULT_BIRTH, true);
    expect(await refusal(api.verifyOtp(PHONE, CODE))).toBe("400 bad_otp");
  });

  inHouse("reads the stored document, its ids and seeding order")(
    "a fresh start makes u0001, seeds u0002 to u0011 and their 14 checks in seed order",
    async () => {
      const r = rig();
      const account = await r.server.startAccount(ADULT_BIRTH, true);
      expect(account).toEqual({ id: "u0001", phoneVerified: false, hasProfile: false, birthYear: 1992 });
      expect(r.server.me).toEqual(account);
      // One notification and one save cover the whole fresh start, so the account and the seeded
      // users reach storage together.
      expect(r.notified()).toBe(1);
      expect(r.state.saves).toHaveLength(1);

      const doc = r.state.doc();
      // Object.keys follows insertion order, so this pins the order of the keys as well as their
      // names.
      expect(Object.keys(doc)).toEqual([
        "me",
        "seq",
        "seed_lang",
        "users",
        "verifications",
        "doc_queue",
        "interests",
        "convs",
        "msgs",
        "blocks",
        "reports",
        // Read marks came later: written after the others, none yet.
        "reads",
      ]);
      expect(doc.reads).toEqual({});
      expect(doc.me).toBe("u0001");
      // The counter equals the highest user id: one member plus ten seeded users. The 14 checks
      // take no numbers from it.
      expect(doc.seq).toBe(11);
      expect(doc.seed_lang).toBe("ko");
      expect(Object.keys(doc.users)).toEqual(
        Array.from({ length: 11 }, (_, i) => `u${String(i + 1).padStart(4, "0")}`),
      );
      // Comparing entries pins the field order too, and shows that unset fields are stored as
      // null, not left out.
      expect(Object.entries(doc.users["u0001"])).toEqual([
        ["created", START.toIso()],
        ["birth_year", 1992],
        ["phone_hash", null],
        ["phone_verified_at", null],
        ["profile", null],
        ["last_active", START.toIso()],
        ["fake", false],
      ]);
      // Flattening to strings compares user, kind, result and order at once. The ten seeded users
      // have a "single" check each, and four have one more, which makes 14.
      const checks = (doc.verifications as { user: string; kind: string; result: string }[]).map(
        (v) => `${v.user} ${v.kind} ${v.result}`,
      );
      expect(checks).toEqual([
        "u0002 single ok",
        "u0002 education ok",
        "u0003 single ok",
        "u0003 job ok",
        "u0004 single ok",
        "u0005 single ok",
        "u0006 single ok",
        "u0007 single ok",
        "u0007 education ok",
        "u0008 single ok",
        "u0008 job ok",
        "u0009 single ok",
        "u0010 single ok",
        "u0011 single ok",
      ]);
      for (const key of ["doc_queue", "interests", "convs", "msgs", "blocks", "reports"]) expect(doc[key]).toEqual([]);
    },
  );

  inHouse("reads the stored document")("a phone check stores only the hash, and a request is never saved", async () => {
    const r = rig();
    await signedUp(r, "account");
    const saves = r.state.saves.length;
    await r.server.requestOtp("01012345678");
    expect(r.state.saves).toHaveLength(saves);
    // The count is still the one from sign-up, so the request notified nobody; the successful
    // check below brings it to 2.
    expect(r.notified()).toBe(1);
    await r.server.verifyOtp(PHONE, CODE);
    expect(r.notified()).toBe(2);
    const row = r.state.doc().users["u0001"];
    // The literal pins the hash, so a change in how numbers are normalised or hashed fails here.
    // After such a change, rows already stored would no longer match the same number.
    expect(row.phone_hash).toBe("d539d9668d53bce6");
    expect(row.phone_verified_at).toBe(START.toIso());
    // The search covers the whole saved text, not just this row, and the shorter spellings catch a
    // number kept without its prefix.
    for (const spelling of ["01012345678", "010-1234-5678", "1234-5678", "12345678"]) {
      expect(r.state.text).not.toContain(spelling);
    }
  });

  inHouse("pending codes live in the app's memory")(
    "a code requested before a restart is not accepted after it",
    async () => {
      const r = rig();
      await signedUp(r, "account");
      await r.server.requestOtp(PHONE);
      const after = restart(r);
      // The answer is bad_otp and not not_signed_in: the account came through the restart and just
      // the code was lost.
      expect(await refusal(after.server.verifyOtp(PHONE, CODE))).toBe("400 bad_otp");
      await after.server.requestOtp(PHONE);
      await after.server.verifyOtp(PHONE, CODE);
      expect(after.server.me?.phoneVerified).toBe(true);
    },
  );

  inHouse("reads the stored document and the image store")(
    "deletion empties everything, removes the images and the document; the next sign-up is u0001 again",
    async () => {
      const docs = new MemoryDocs();
      // The language differs from the "ko" seen with a default rig, so the "en" seeds after
      // deletion show that the setting outlives the document.
      const r = rig({ seedLang: "en", docs });
      await signedUp(r, "profile");
      // These images go straight into the store, not through the service, so deletion has to empty
      // the store itself.
      docs.put("d0020", new Uint8Array([1]));
      docs.put("d0021", new Uint8Array([2]));
      const told = r.notified();

      await r.server.deleteAccount();
      // Null means the saved document is gone, not overwritten with an empty one.
      expect(r.state.text).toBeNull();
      expect(r.state.clears).toBe(1);
      expect(docs.ids()).toEqual([]);
      expect(r.notified()).toBe(told + 1);

      const again = await r.server.startAccount(ADULT_BIRTH, true);
      // Numbering starts over with the new document; a counter that survived deletion would give a
      // higher id.
      expect(again.id).toBe("u0001");
      const doc = r.state.doc();
      expect(doc.seq).toBe(11);
      expect(doc.seed_lang).toBe("en");
      expect(doc.interests).toEqual([]);
      expect((doc.users["u0002"].profile as { nickname: string }).nickname).toBe("SpringWalk");
    },
  );

  cases(["remote"])("a second phone's check of a number with an account signs in to that account", async () => {
    const first = await h().fullMember({ nickname: "첫폰" });
    const second = await h().member();
    await second.startAccount(Time.local(1992, 4, 5), true);
    await second.requestOtp(PHONE);
    await second.verifyOtp(PHONE, CODE);
    // The second phone began with an account of its own that had no number; the check switches it
    // to the first one.
    expect(second.me?.id).toBe(first.me?.id);
    expect((await second.myProfile())?.nickname).toBe("첫폰");
  });

  cases(["remote"])("a number of another account is refused to an account that has its own number", async () => {
    await h().fullMember({}, "010-1111-2222");
    const other = await h().fullMember({}, "010-3333-4444");
    // The request itself is accepted for a taken number; the refusal comes at the check, even with
    // the right code.
    await other.requestOtp("010-1111-2222");
    expect(await refusal(other.verifyOtp("010-1111-2222", CODE))).toBe("409 phone_taken");
  });

  cases(["remote"])("five wrong codes void the request; the member is told to get a new code", async () => {
    const api = await h().member();
    await api.startAccount(Time.local(1992, 4, 5), true);
    await api.requestOtp(PHONE);
    // The fifth wrong code still answers bad_otp. The void shows on the sixth try, which fails
    // although its code is right.
    for (let i = 0; i < 5; i++) expect(await refusal(api.verifyOtp(PHONE, "000000"))).toBe("400 bad_otp");
    expect(await refusal(api.verifyOtp(PHONE, CODE))).toBe("400 code_expired");
    await api.requestOtp(PHONE);
    // No expect is needed, since a refusal would reject and fail the case: the new request starts
    // with tries left.
    await api.verifyOtp(PHONE, CODE);
  });

  cases([])("arguments of the wrong type or holding NUL are refused before anything is stored", async () => {
    const api = await h().member();
    await api.startAccount(Time.local(1992, 4, 5), true);
    await api.requestOtp(PHONE);
    // With sign-in and phone check done, the refusals below can't be put down to a missing step.
    await api.verifyOtp(PHONE, CODE);
    expect(await refusedUnchanged(h(), () => api.saveProfile(profileOf({ intro: "안녕\u0000" })))).toBe(
      "400 bad_request",
    );
    // The cast gets a number past the type checker, so the run-time check is what answers. It
    // gives bad_request, not bad_phone, so the type is judged before the number's form.
    expect(await refusedUnchanged(h(), () => api.requestOtp(42 as unknown as string))).toBe("400 bad_request");
    expect(await api.myProfile()).toBeNull();
  });
});
