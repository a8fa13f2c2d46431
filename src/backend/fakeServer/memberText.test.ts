// Member-written text on its way in, across every operation that takes some: limits counted in
// user-perceived characters with the amount over, control characters removed, invisible
// characters neither hiding money talk nor making a message.
import { describe, expect, test } from "vitest";
import { ApiError, INTEREST_NOTE_MAX, INTRO_MAX, MESSAGE_MAX, REPORT_DETAIL_MAX } from "../api";
import { chatting, SEA, SPRING } from "../../testing/chat";
import { fullProfile } from "../../testing/fixtures";
import { refused, rig, signedUp, type Rig } from "../../testing/service";

async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

/** Emoji of two code units each, with a Korean syllable and a ZWJ family to mix the widths. */
const emojiText = (n: number) => "가👨‍👩‍👧‍👦" + "😀".repeat(n - 2);

/**
 * One kind of limited text: how to submit it, and how to read it back through the service rather
 * than from the tables. The max is in user-perceived characters.
 */
type Limited = {
  name: string;
  max: number;
  send: (r: Rig, text: string) => Promise<unknown>;
  stored: (r: Rig) => Promise<string>;
};

const limited: Limited[] = [
  {
    name: "about-me",
    max: INTRO_MAX,
    send: (r, t) => r.server.saveProfile(fullProfile({ intro: t })),
    stored: async (r) => (await r.server.myProfile())!.intro,
  },
  {
    name: "interest note",
    max: INTEREST_NOTE_MAX,
    send: (r, t) => r.server.sendInterest(SEA, t),
    // Works while SEA leaves the interest unanswered, as an accepted one drops out of the sent
    // list. The first entry is the one just sent, because the refused attempts before it store
    // nothing.
    stored: async (r) => (await r.server.sentInterests())[0].note,
  },
  {
    name: "report text",
    max: REPORT_DETAIL_MAX,
    send: (r, t) => r.server.report(SEA, "other", t),
    stored: async (r) => (await r.server.myReports())[0].detail,
  },
];

/**
 * Returns how many characters too long the text was. Any other error is passed on, so a refusal
 * for a different reason fails the test with its own message.
 */
async function tooLongBy(op: () => Promise<unknown>): Promise<number> {
  try {
    await op();
  } catch (e) {
    if (e instanceof ApiError && e.code === "too_long") return e.over;
    throw e;
  }
  // Stands outside the try, so the catch above cannot take it for an answer from the service.
  throw new Error("not refused");
}

describe("limits count user-perceived characters", () => {
  test.each(limited)("$name: the limit in emoji is kept; one more is refused with the amount over", async (f) => {
    const r = await member();
    await refused(r, () => f.send(r, emojiText(f.max + 1)), 400, "too_long");
    // The family emoji is 11 code units but one character. A note of 100 characters therefore has
    // 1 + 11 + 98 * 2 = 208 units and passes, while three characters more are reported as 3 over,
    // not 6.
    expect(await tooLongBy(() => f.send(r, emojiText(f.max + 3)))).toBe(3);
    await f.send(r, emojiText(f.max));
    expect(await f.stored(r)).toBe(emojiText(f.max));
  });

  test("chat message: the limit in emoji after trimming is kept, one more refused by one", async () => {
    const { r, conv: id } = await chatting();
    expect(await tooLongBy(() => r.server.sendMessage(id, emojiText(MESSAGE_MAX + 1)))).toBe(1);
    // Counted before trimming, the two spaces and the line break would put this 3 over the limit.
    await r.server.sendMessage(id, "  " + emojiText(MESSAGE_MAX) + "\n");
    expect((await r.server.messages(id)).map((m) => m.text)).toContain(emojiText(MESSAGE_MAX));
  });
});

describe("control and invisible characters", () => {
  // NUL itself is refused as a wrong argument before this point; the screens drop it on input.
  test("control characters are removed from every text before it is stored", async () => {
    const r = await member();
    await r.server.saveProfile(
      fullProfile({ nickname: "미\u0001나", intro: "a\u0007b\r\nc", school: "한빛\u001B대", employer: "하늘\u009B", familyNote: "x\u007F" }),
    );
    const p = (await r.server.myProfile())!;
    // The samples span the low control range, DEL and the range above it. A line break is the
    // exception: CR LF in the about-me text becomes a single LF and stays.
    expect([p.nickname, p.intro, p.school, p.employer, p.familyNote]).toEqual(["미나", "ab\nc", "한빛대", "하늘", "x"]);
    await r.server.sendInterest(SEA, "안\u0008녕");
    expect((await r.server.sentInterests())[0].note).toBe("안녕");
    await r.server.report(SEA, "other", "\u001F이상해요\u0001");
    expect((await r.server.myReports())[0].detail).toBe("이상해요");
  });

  test("money talk split by zero-width characters is refused as a message and as a note", async () => {
    // Three money words, each split by a different invisible character, so a plain search of the
    // text as written finds none of them whole.
    const hidden = "송\u200B금 해 주세요, 코\u200C인 투\u2060자";
    const { r, conv: id } = await chatting();
    await refused(r, () => r.server.sendMessage(id, hidden), 400, "money_word");
    // The note and the profile go to a second rig, which has no chat set up in it.
    const m = await member();
    await refused(m, () => m.server.sendInterest(SEA, hidden), 400, "money_word");
    await refused(m, () => m.server.saveProfile(fullProfile({ familyNote: hidden })), 400, "money_word");
  });

  test("a message of only invisible and control characters sends nothing", async () => {
    const { r, conv: id } = await chatting();
    const before = (await r.server.messages(id)).length;
    const saves = r.state.saves.length;
    // Resolves without an error, unlike the refusals above. The Hangul filler U+3164 counts as
    // invisible here too, so nothing is left to send.
    await r.server.sendMessage(id, "\u200B\u200C\u2060\u3164\u0007 \n");
    expect((await r.server.messages(id)).length).toBe(before);
    // A list of the same length could still hide a needless write, so the saves are compared as
    // well.
    expect(r.state.saves.length).toBe(saves);
  });

  test("the contact warning sees through zero-width characters", async () => {
    const { r, conv: id } = await chatting();
    // The zero-width space splits a messenger's name. Contact talk is delivered with a warning
    // flag, whereas money talk is refused.
    r.server.addMessageAs(id, SPRING, "카\u200B톡 아이디 알려 줄게요");
    expect((await r.server.messages(id)).at(-1)!.contactWarning).toBe(true);
  });
});
