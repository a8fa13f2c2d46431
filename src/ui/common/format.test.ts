/*
 * Pins the exact English and Korean wording that the helpers of ./format give for times, badges,
 * stored codes and failures, and also covers the language choice and the text-field filters.
 * Nearly every case is a table row that goes through one call and is compared with a literal, so
 * rewording a sentence in the l10n texts fails here too. Times are built with Time.local and
 * mostly handed over through toUtc, which keeps the expected strings the same in whatever zone the
 * tests run. LEn and LKo carry no remote part while remoteTextsFor supplies one, and errText takes
 * a different path depending on that.
 */
import { describe, expect, it } from "vitest";
import { ApiError, RemoteFailure } from "../../backend/api";
import { MICROS_PER_HOUR, Time } from "../../core/clock";
import { LEn, LKo, pickLang } from "../../l10n";
import { remoteTextsFor } from "../../l10n/remote";
import { allowOnly, chain, maxChars } from "./FilteredTextField";
import {
  activeText,
  ageBandText,
  badgeText,
  clip,
  errText,
  fmtClock,
  fmtDayLine,
  fmtListTime,
  fmtYm,
  fmtYmd,
  maritalText,
  methodText,
  rejectReasonText,
  sidoText,
  eduText,
  reasonText,
  fieldName,
  genderText,
} from "./format";

describe("errText", () => {
  // The rows walk the branches of errText in turn. A code without a sentence, such as forbidden,
  // falls back to the general line with the code in brackets; an Error gives its message and a
  // bare string gives itself. For too_long with 12 characters over, the plain sentence is joined
  // by ". " to the one naming the count; without a count it stands alone.
  it.each([
    [LEn, new ApiError(400, "bad_otp"), "The code is not correct"],
    [LKo, new ApiError(400, "bad_otp"), "인증번호가 맞지 않아요"],
    [LEn, new ApiError(429, "daily_interest_limit"), "You cannot send more interest today (10 per day)"],
    [LKo, new ApiError(403, "profile_required"), "잠시 뒤 다시 해 주세요 (profile_required)"],
    [LEn, new ApiError(400, "forbidden"), "Please try again in a moment (forbidden)"],
    [LEn, new TypeError("disk full"), "Please try again in a moment (disk full)"],
    [LKo, "odd", "잠시 뒤 다시 해 주세요 (odd)"],
    [LEn, new ApiError(400, "too_long"), "The text is too long"],
    [LEn, new ApiError(400, "too_long", 1), "The text is too long. Please remove 1 character."],
    [LEn, new ApiError(400, "too_long", 12), "The text is too long. Please remove 12 characters."],
    [LKo, new ApiError(400, "too_long", 12), "글이 너무 길어요. 12자를 줄여 주세요."],
    [LEn, new ApiError(400, "bad_image"), "This image cannot be sent. Please choose the photo or make the copy again."],
    [LKo, new ApiError(400, "bad_image"), "이 그림은 보낼 수 없어요. 사진을 다시 고르거나 사본을 다시 만들어 주세요."],
  ])("%#: gives the sentence for the code, never the status", (l, error, text) => {
    expect(errText(l, error)).toBe(text);
    // These are the three status numbers used in the rows above. The word boundaries leave real
    // counts in a sentence, such as 10 or 12, alone.
    expect(errText(l, error)).not.toMatch(/\b(400|403|429)\b/);
  });
});

describe("errText in the remote build", () => {
  const en = remoteTextsFor("en");
  const ko = remoteTextsFor("ko");
  // A RemoteFailure is looked up by its reason, an ApiError by its code. not_signed_in is the
  // exception: it reads the signedOut text, so it must keep its own branch in errText.
  it.each([
    [en, new RemoteFailure("offline"), "No connection. Check your network and try again."],
    [ko, new RemoteFailure("offline"), "인터넷에 연결되어 있지 않아요. 네트워크를 확인하고 다시 해 주세요."],
    [en, new RemoteFailure("unavailable"), "The service is not answering right now. Please try again in a moment."],
    [ko, new RemoteFailure("timeout"), "응답이 너무 늦어요. 다시 해 주세요."],
    [en, new RemoteFailure("outdated"), "A new version of the app is ready. Reload to continue."],
    [ko, new ApiError(409, "phone_taken"), "이 번호는 다른 계정에서 쓰고 있어요."],
    [en, new ApiError(429, "rate_limited"), "Too many tries. Please wait a while and try again."],
    [en, new ApiError(400, "code_expired"), "The code has expired. Please get a new code."],
    [ko, new ApiError(413, "too_large"), "그림이 너무 커서 보낼 수 없어요."],
    [en, new ApiError(401, "not_signed_in"), "You have been signed out. Verify your phone again to continue."],
    // The in-house sentences still hold, and codes without a sentence keep the fall-back.
    [ko, new ApiError(400, "bad_otp"), "인증번호가 맞지 않아요"],
    [en, new ApiError(403, "operator_only"), "Please try again in a moment (operator_only)"],
    [en, new ApiError(400, "bad_request"), LEn.common.errors.bad_request],
  ])("%#: the remote texts come first", (l, error, text) => {
    expect(errText(l, error)).toBe(text);
  });

  // What the in-house build says of its own fake members and checks is untrue of a server.
  it.each([
    [
      "en",
      "test",
      "Phone checked · 2026.05 (test server: test code, no text message)",
      "The made-up members the test server gave you",
    ],
    ["ko", "test", "휴대전화 확인 · 2026.05 (시험 서버라 문자 없이 시험 코드로 확인)", "시험 서버가 지어 준 가짜 회원"],
    ["en", "production", "Phone checked · 2026.05", "Blocks and reports"],
    ["ko", "production", "휴대전화 확인 · 2026.05", "차단·신고 기록"],
  ] as const)("%s, %s stage: no in-house words about members or checks", (lang, stage, phone, lastDeleted) => {
    const l = remoteTextsFor(lang, stage);
    const d = Time.local(2026, 5, 2);
    // badgeText ignores the method for a phone badge, so the words about the test server come from
    // the stage's own texts and not from phone_otp.
    expect(badgeText(l, { kind: "phone", method: "phone_otp", decidedAt: d })).toBe(phone);
    expect(l.settings.deleteItems.at(-1)).toBe(lastDeleted);
    const about = [
      l.browse.fakeMember,
      l.browse.simulated,
      l.profileDetail.fakeMember,
      l.mask.inHouseNote,
      phone,
      ...l.settings.deleteItems,
    ];
    // One pattern serves both languages, since each text is searched for the English and the
    // Korean word alike.
    for (const text of about) expect(text).not.toMatch(/in-house|사내/i);
    expect(l.browse.fakeMember).toBe(l.remote?.madeUpMember);
  });

  it("keeps the in-house texts free of the remote ones", () => {
    // errText decides by this missing part: without it phone_taken has no sentence here, though
    // the Korean remote texts above do have one.
    expect(LEn.remote).toBeUndefined();
    expect(errText(LKo, new ApiError(409, "phone_taken"))).toBe("잠시 뒤 다시 해 주세요 (phone_taken)");
  });
});

describe("clip", () => {
  const thirty = "가".repeat(30);
  // Exactly 30 characters stay whole; the 31st brings the cut and the "…". The family emoji is
  // several code points held together by joiners but counts as one character, so cutting by string
  // index would split a family.
  it.each([
    [thirty, thirty],
    [thirty + "나", thirty + "…"],
    ["두 줄\n글", "두 줄 글"],
    ["👩‍👩‍👧".repeat(31), "👩‍👩‍👧".repeat(30) + "…"],
  ])("%#", (text, out) => expect(clip(text, 30)).toBe(out));
});

describe("activeText", () => {
  const now = Time.local(2026, 12, 16, 10, 0);
  const ago = (hours: number) => now.addMicros(-hours * MICROS_PER_HOUR);
  // Days are full 24-hour spans, not calendar days: 23 hours before 10:00 is yesterday at 11:00
  // and still reads as today. 29 * 24 + 23 is 719 hours, which truncates to 29 days, and one hour
  // more makes 30 and the vague text. The -5 row is a visit later than now, which also counts as
  // today.
  it.each([
    [23, "Visited today", "오늘 들어옴"],
    [24, "Visited 1 day ago", "1일 전 들어옴"],
    [48, "Visited 2 days ago", "2일 전 들어옴"],
    [29 * 24 + 23, "Visited 29 days ago", "29일 전 들어옴"],
    [30 * 24, "Not visited for a while", "한동안 안 들어옴"],
    [-5, "Visited today", "오늘 들어옴"],
  ])("%s hours ago", (hours, en, ko) => {
    expect(activeText(LEn, ago(hours), now)).toBe(en);
    expect(activeText(LKo, ago(hours), now)).toBe(ko);
  });
});

describe("chat times", () => {
  it.each([
    [0, 5, "12:05 AM", "오전 12:05"],
    [9, 30, "9:30 AM", "오전 9:30"],
    [12, 0, "12:00 PM", "오후 12:00"],
    [14, 5, "2:05 PM", "오후 2:05"],
    [23, 59, "11:59 PM", "오후 11:59"],
  ])("%s:%s in the local zone", (h, m, en, ko) => {
    // Handing over the UTC form makes the formatter do the conversion to local time itself.
    const t = Time.local(2027, 1, 4, h, m).toUtc();
    expect([fmtClock(LEn, t), fmtClock(LKo, t)]).toEqual([en, ko]);
  });

  // Ten past midnight separates calendar days from elapsed time: 23:59 is only 11 minutes back,
  // yet the list must show its date. The year is added only when it differs from this one.
  const now = Time.local(2027, 1, 4, 0, 10);
  it.each([
    ["just after midnight today", Time.local(2027, 1, 4, 0, 1), "12:01 AM", "오전 12:01"],
    ["just before midnight, yesterday", Time.local(2027, 1, 3, 23, 59), "3 Jan", "1월 3일"],
    ["another year", Time.local(2026, 12, 31, 12, 0), "31 Dec 2026", "2026년 12월 31일"],
  ])("the list: %s", (_name, t, en, ko) => {
    expect([fmtListTime(LEn, t.toUtc(), now), fmtListTime(LKo, t.toUtc(), now)]).toEqual([en, ko]);
  });

  // Both times sit near a day's edge. In a zone nine hours ahead of UTC, Monday 08:00 is still
  // Sunday 23:00 in UTC, so a weekday taken before conversion would be wrong.
  it.each([
    [Time.local(2027, 1, 4, 8, 0), "Mon 4 January 2027", "2027년 1월 4일 (월)"],
    [Time.local(2026, 12, 27, 23, 59), "Sun 27 December 2026", "2026년 12월 27일 (일)"],
  ])("the day line of %s", (t, en, ko) => {
    expect([fmtDayLine(LEn, t.toUtc()), fmtDayLine(LKo, t.toUtc())]).toEqual([en, ko]);
  });
});

describe("dates, age bands and badges", () => {
  it("formats local dates the same in both languages", () => {
    const t = Time.local(2025, 3, 5, 23, 59);
    expect(fmtYmd(LEn, t)).toBe("2025.03.05");
    expect(fmtYmd(LKo, t.toUtc())).toBe("2025.03.05");
    expect(fmtYm(LKo, t)).toBe("2025.03");
  });

  // Only the lower end is raised to 19; the upper end is band + 4. Band 15 therefore gives 19 to
  // 19.
  it.each([
    [30, "around 30–34", "30~34세 무렵"],
    [15, "around 19–19", "19~19세 무렵"],
  ])("age band %s", (band, en, ko) => {
    expect(ageBandText(LEn, band)).toBe(en);
    expect(ageBandText(LKo, band)).toBe(ko);
  });

  const d = Time.local(2026, 5, 2);
  // For single, masked_copy picks the copy wording and another method the court wording. Education
  // and job put the method's name into the text instead.
  it.each([
    ["phone", "phone_otp_fake", "Phone checked · 2026.05 (in-house fake check)"],
    ["single", "masked_copy", "Not currently married · marriage-relation certificate (general) copy seen · 2026.05"],
    [
      "single",
      "efamily_verify",
      "Not currently married · marriage-relation certificate (general) Supreme Court authenticity check · 2026.05",
    ],
    ["education", "degree_cert", "Education checked · Degree certificate · 2026.05"],
    ["job", "license", "Work checked · Professional licence · 2026.05 (valid 1 year)"],
  ] as const)("badge %s/%s", (kind, method, text) => {
    expect(badgeText(LEn, { kind, method, decidedAt: d })).toBe(text);
  });

  it("writes Korean badges from the same pieces", () => {
    // The one-year note is part of the job wording; badgeText passes in only the method's name and
    // the month.
    expect(badgeText(LKo, { kind: "job", method: "employment_cert", decidedAt: d })).toBe(
      "재직 확인 · 재직증명서 · 2026.05 (1년 유효)",
    );
  });
});

describe("code tables", () => {
  it("fall back to their last row, or to nothing where the table says so", () => {
    expect(maritalText(LEn, "widowed?")).toBe("Prefer not to say");
    expect(eduText(LEn, "kindergarten")).toBe("");
    expect(methodText(LKo, "phone_otp_fake")).toBe("휴대전화");
    expect(rejectReasonText(LEn, "")).toBe("Back digits were not covered");
    expect(genderText(LKo, "male")).toBe("남성");
    // Codes the types hold to their lists read their own row.
    expect(sidoText(LKo, "jeju")).toBe("제주");
    expect(reasonText(LKo, "other")).toBe("기타");
    expect(fieldName(LEn, "family")).toBe("About family");
  });

  it("never read a code as a property of the table object itself", () => {
    // Every plain object inherits these names, so direct indexing would return a function or an
    // object rather than nothing, and the ?? fall-back would not run. The own-key check in row
    // prevents that.
    for (const code of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect(maritalText(LEn, code)).toBe("Prefer not to say");
      expect(eduText(LEn, code)).toBe("");
      // The cast only gets an arbitrary string past the type of the error codes; at run time the
      // code is unchanged.
      expect(errText(LEn, new ApiError(400, code as "forbidden"))).toBe(`Please try again in a moment (${code})`);
    }
  });
});

describe("pickLang", () => {
  // A supported choice beats the device. Otherwise the device list is searched in order, so fr-FR
  // is passed over for ko, and English is the last resort. An unsupported choice such as fr counts
  // as none, and ko_KR with an underscore is understood.
  it.each([
    ["ko", ["en-US"], "ko"],
    ["en", ["ko-KR"], "en"],
    [null, ["ko-KR", "en-US"], "ko"],
    [null, ["fr-FR", "ko"], "ko"],
    [null, ["fr-FR", "de"], "en"],
    [null, [], "en"],
    ["fr", ["ko_KR"], "ko"],
  ] as const)("chosen %s, device %j", (chosen, device, lang) => {
    expect(pickLang(chosen, device)).toBe(lang);
  });
});

describe("input filters", () => {
  const phone = chain(allowOnly(/[0-9-]/), maxChars(13));
  // Columns are the new text, the text before it and what the field keeps. The 17 digits put into
  // an empty field are cut to the first 13, and a 14th character typed into a full field is
  // dropped.
  it.each([
    ["010-12a3", "010-123", "010-123"],
    ["010-1234-56789", "010-1234-5678", "010-1234-5678"],
    ["01012345678901234", "", "0101234567890"],
    ["공일공", "", ""],
  ])("%s", (typed, before, kept) => expect(phone(typed, before)).toBe(kept));
});

describe("English counts of one", () => {
  // English changes the noun between 1 and more; the Korean sentence needs no separate form, so
  // one row is enough.
  it.each([
    [LEn.mask.count(1), "1 black box"],
    [LEn.mask.count(3), "3 black boxes"],
    [LEn.me.endsIn(1), "Your check ends in 1 day. Please get checked again with a new certificate."],
    [LEn.me.endsIn(30), "Your check ends in 30 days. Please get checked again with a new certificate."],
    [LKo.me.endsIn(1), "확인이 1일 뒤 끝나요. 새 증명서로 다시 확인받아 주세요."],
  ])("%s", (text, want) => expect(text).toBe(want));
});
