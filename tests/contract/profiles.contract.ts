import { expect } from "vitest";
import { Time } from "../../src/core/clock";
import { FIRST_INTEREST_NOTE_KO } from "../../src/backend/fakeSeed";
import { cases, contract } from "./contract";
import { CODE, PHONE, profileOf } from "../../src/testing/fixtures";
import { refusal } from "./steps";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250, 0, 7]);

contract("profiles", (h) => {
  cases([])("a profile needs the phone check first, and its texts and codes are checked", async () => {
    const api = await h().member();
    await api.startAccount(Time.local(1992, 4, 5), true);
    expect(await refusal(api.saveProfile(profileOf()))).toBe("403 phone_required");
    await api.requestOtp(PHONE);
    await api.verifyOtp(PHONE, CODE);
    const table: [Parameters<typeof profileOf>[0], string][] = [
      [{ intro: "가".repeat(301) }, "400 too_long"],
      [{ intro: "가".repeat(300) }, "ok"],
      [{ intro: "계좌 알려 주세요" }, "400 money_word"],
      [{ familyNote: "send money" }, "400 money_word"],
      [{ gender: "other" }, "400 forbidden"],
      [{ sido: "mars" }, "400 forbidden"],
    ];
    for (const [init, expected] of table) expect(await refusal(api.saveProfile(profileOf(init))), JSON.stringify(init)).toBe(expected);
  });

  cases([])("control characters are taken out before storing, and a refusal for length says how much to cut", async () => {
    const api = await h().fullMember();
    await api.saveProfile(profileOf({ nickname: "미\u0007나", intro: "a\u001Bb\r\nc" }));
    expect(await api.myProfile()).toMatchObject({ nickname: "미나", intro: "ab\nc" });
    const e = await api.saveProfile(profileOf({ intro: "가".repeat(303) })).catch((x: unknown) => x);
    expect(e).toMatchObject({ status: 400, code: "too_long", over: 3 });
  });

  cases([])("the saved profile reads back whole, photo bytes and levels included", async () => {
    const api = await h().fullMember();
    const p = profileOf({ intro: "주말엔 등산해요", photo: PNG, marital: "never", school: "한빛대학교", heightCm: 177, familyNote: "부모님" });
    p.levels = { marital: "card", education: "mutual", job: "me", height: "chat", family: "mutual" };
    await api.saveProfile(p);
    expect(await api.myProfile()).toEqual(p);
    expect(api.me).toMatchObject({ phoneVerified: true, hasProfile: true });
  });

  cases([])("the first save brings one interest from a fictitious member; later saves bring none", async () => {
    const api = await h().fullMember();
    await api.saveProfile(profileOf({ intro: "다시 저장" }));
    const received = await api.receivedInterests();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ status: "sent", note: FIRST_INTEREST_NOTE_KO, to: api.me!.id });
    expect(received[0].profile.fake).toBe(true);
    expect(received[0].created.epochMicros).toBe(h().at(2026, 12, 16, 8, 30).epochMicros);
  });

  cases([])("my card shows what a stranger sees: card-level fields only", async () => {
    const api = await h().fullMember();
    const p = profileOf({ marital: "never", jobCategory: "office", employer: "하늘상사", photo: PNG });
    p.levels = { ...p.levels, marital: "card" };
    await api.saveProfile(p);
    const card = await api.myCardPreview();
    expect(card.fields).toEqual({ marital: { value: "never" } });
    expect(card.photo).toEqual(PNG);
    expect(card.badges.map((b) => b.kind)).toEqual(["phone"]);
    expect(card.ageBand).toBe(30);
  });
});
