import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import { normPhone, phoneHash } from "./accounts";
import { MemoryDocs, refused, restart, rig, signedUp } from "../../testing/service";
import { ADULT_BIRTH, CODE, PHONE, START } from "../../testing/fixtures";

describe("sign-up", () => {
  test("a fresh start makes u0001, seeds u0002 to u0011 and their 14 checks in seed order", async () => {
    const r = rig();
    const account = await r.server.startAccount(ADULT_BIRTH, true);
    expect(account).toEqual({ id: "u0001", phoneVerified: false, hasProfile: false, birthYear: 1992 });
    expect(r.server.me).toEqual(account);
    expect(r.notified()).toBe(1);
    expect(r.state.saves).toHaveLength(1);

    const doc = r.state.doc();
    expect(Object.keys(doc)).toEqual([
      "me", "seq", "seed_lang", "users", "verifications", "doc_queue", "interests", "convs", "msgs", "blocks", "reports",
    ]);
    expect(doc.me).toBe("u0001");
    expect(doc.seq).toBe(11);
    expect(doc.seed_lang).toBe("ko");
    expect(Object.keys(doc.users)).toEqual(Array.from({ length: 11 }, (_, i) => `u${String(i + 1).padStart(4, "0")}`));
    expect(Object.entries(doc.users["u0001"])).toEqual([
      ["created", START.toIso()],
      ["birth_year", 1992],
      ["phone_hash", null],
      ["phone_verified_at", null],
      ["profile", null],
      ["last_active", START.toIso()],
      ["fake", false],
    ]);
    const checks = (doc.verifications as { user: string; kind: string; result: string }[]).map(
      (v) => `${v.user} ${v.kind} ${v.result}`,
    );
    expect(checks).toEqual([
      "u0002 single ok", "u0002 education ok", "u0003 single ok", "u0003 job ok", "u0004 single ok",
      "u0005 single ok", "u0006 single ok", "u0007 single ok", "u0007 education ok", "u0008 single ok",
      "u0008 job ok", "u0009 single ok", "u0010 single ok", "u0011 single ok",
    ]);
    for (const key of ["doc_queue", "interests", "convs", "msgs", "blocks", "reports"]) expect(doc[key]).toEqual([]);
  });

  test("a member 19 today joins; one a day younger is refused and leaves no row", async () => {
    const r = rig();
    const younger = Time.local(2007, 12, 17);
    await refused(r, () => r.server.startAccount(younger, true), 403, "under_19");
    expect(r.server.me).toBeNull();
    expect(r.state.text).toBeNull();
    const account = await r.server.startAccount(Time.local(2007, 12, 16), true);
    expect(account.id).toBe("u0001");
    expect(account.birthYear).toBe(2007);
  });

  test("self-join is checked before age", async () => {
    const r = rig();
    await refused(r, () => r.server.startAccount(Time.local(2015, 1, 1), false), 400, "forbidden");
    await refused(r, () => r.server.startAccount(ADULT_BIRTH, false), 400, "forbidden");
  });
});

describe("phone numbers", () => {
  test.each([
    ["01012345678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    [" 010 1234 5678 ", "01012345678"],
    ["(011) 123.4567", "0111234567"],
    ["019-9999-0000", "01999990000"],
    ["02-123-4567", null],
    ["012-1234-5678", null],
    ["010-1234-56789", null],
    ["010-123-456", null],
    ["", null],
  ])("normPhone(%j) is %j", (typed, digits) => {
    expect(normPhone(typed)).toBe(digits);
  });

  test("the hash is salted 64-bit FNV-1a as 16 lower-case hex digits", () => {
    // Values from an independent implementation.
    expect(phoneHash("01012345678")).toBe("d539d9668d53bce6");
    expect(phoneHash("0111234567")).toBe("fae56ef24a68c763");
  });
});

describe("phone check", () => {
  test("a code for the number typed without hyphens is accepted for it typed with them, spaces around the code", async () => {
    const r = rig();
    await signedUp(r, "account");
    const saves = r.state.saves.length;
    await r.server.requestOtp("01012345678");
    expect(r.state.saves).toHaveLength(saves); // a request is never saved
    expect(r.notified()).toBe(1);
    await r.server.verifyOtp(PHONE, `  ${CODE}\t`);
    expect(r.server.me?.phoneVerified).toBe(true);
    expect(r.notified()).toBe(2);
    const row = r.state.doc().users["u0001"];
    expect(row.phone_hash).toBe("d539d9668d53bce6");
    expect(row.phone_verified_at).toBe(START.toIso());
    // Only the hash is stored, never the number in any spelling.
    for (const spelling of ["01012345678", "010-1234-5678", "1234-5678", "12345678"]) {
      expect(r.state.text).not.toContain(spelling);
    }
  });

  test("the code works once: a second check of the same number is refused, the account stays checked", async () => {
    const r = rig();
    await signedUp(r, "phone");
    await refused(r, () => r.server.verifyOtp(PHONE, CODE), 400, "bad_otp");
    expect(r.server.me?.phoneVerified).toBe(true);
  });

  test("a wrong code keeps the request so the member may try again", async () => {
    const r = rig();
    await signedUp(r, "account");
    await r.server.requestOtp(PHONE);
    await refused(r, () => r.server.verifyOtp(PHONE, "123456"), 400, "bad_otp");
    await refused(r, () => r.server.verifyOtp("010-9999-0000", CODE), 400, "bad_otp");
    await r.server.verifyOtp(PHONE, CODE);
    expect(r.server.me?.phoneVerified).toBe(true);
  });

  test("a code requested before a restart is not accepted after it", async () => {
    const r = rig();
    await signedUp(r, "account");
    await r.server.requestOtp(PHONE);
    const after = restart(r);
    await refused(after, () => after.server.verifyOtp(PHONE, CODE), 400, "bad_otp");
    await after.server.requestOtp(PHONE);
    await after.server.verifyOtp(PHONE, CODE);
    expect(after.server.me?.phoneVerified).toBe(true);
  });

  test("refusals come in order: sign-in, then the number, then the code", async () => {
    const r = rig();
    await refused(r, () => r.server.requestOtp("02-123-4567"), 401, "not_signed_in");
    await refused(r, () => r.server.verifyOtp("02-123-4567", "x"), 401, "not_signed_in");
    await signedUp(r, "account");
    await refused(r, () => r.server.requestOtp("02-123-4567"), 400, "bad_phone");
    await refused(r, () => r.server.verifyOtp("02-123-4567", CODE), 400, "bad_phone");
    await refused(r, () => r.server.verifyOtp(PHONE, CODE), 400, "bad_otp");
  });
});

describe("account deletion", () => {
  test("empties everything, removes the images and the stored document; the next sign-up is u0001 again", async () => {
    const docs = new MemoryDocs();
    const r = rig({ seedLang: "en", docs });
    await signedUp(r, "profile");
    docs.put("d0020", new Uint8Array([1]));
    docs.put("d0021", new Uint8Array([2]));
    const told = r.notified();

    await r.server.deleteAccount();
    expect(r.server.me).toBeNull();
    expect(r.state.text).toBeNull();
    expect(r.state.clears).toBe(1);
    expect(docs.ids()).toEqual([]);
    expect(r.notified()).toBe(told + 1);
    await refused(r, () => r.server.myProfile(), 401, "not_signed_in");
    await refused(r, () => r.server.deleteAccount(), 401, "not_signed_in");

    // The pending code went with the account.
    const again = await r.server.startAccount(ADULT_BIRTH, true);
    expect(again.id).toBe("u0001");
    const doc = r.state.doc();
    expect(doc.seq).toBe(11);
    expect(doc.seed_lang).toBe("en");
    expect(doc.interests).toEqual([]);
    expect((doc.users["u0002"].profile as { nickname: string }).nickname).toBe("SpringWalk");
  });

  test("a code requested before deletion is gone after it", async () => {
    const r = rig();
    await signedUp(r, "account");
    await r.server.requestOtp(PHONE);
    await r.server.deleteAccount();
    await r.server.startAccount(ADULT_BIRTH, true);
    await refused(r, () => r.server.verifyOtp(PHONE, CODE), 400, "bad_otp");
  });
});

describe("touch", () => {
  test("refreshes the signed-in member's activity and saves without telling listeners", async () => {
    const r = rig();
    await signedUp(r, "account");
    r.clock.advance(3_600_000_000);
    const after = restart(r);
    await after.server.touch();
    expect(after.state.doc().users["u0001"].last_active).toBe(START.addMicros(3_600_000_000).toIso());
    expect(after.notified()).toBe(0);
  });

  test("does nothing when nobody is signed in", async () => {
    const r = rig();
    await r.server.touch();
    expect(r.state.saves).toEqual([]);
  });
});
