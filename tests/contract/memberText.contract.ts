// Member-written text on its way in, across every operation that takes some: limits counted in
// user-perceived characters with the amount over, control characters removed, invisible
// characters neither hiding money talk nor making a message.
import { expect } from "vitest";
import {
  ApiError,
  INTEREST_NOTE_MAX,
  INTRO_MAX,
  MESSAGE_MAX,
  REPORT_DETAIL_MAX,
  type MarriageApi,
} from "../../src/backend/api";
import { fullProfile } from "../../src/testing/fixtures";
import { cases, contract } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusedUnchanged } from "./steps";
import { newSendId } from "../../src/backend/schema/kinds";

/** Emoji of two code units each, with a Korean syllable and a ZWJ family to mix the widths. */
const emojiText = (n: number) => "가👨‍👩‍👧‍👦" + "😀".repeat(n - 2);

/**
 * Runs an operation that must be refused as too_long and returns the amount over. An error of
 * another kind is passed on to the test runner, and an operation that succeeds ends in "not
 * refused" instead of a number.
 */
async function tooLongBy(op: () => Promise<unknown>): Promise<number> {
  try {
    await op();
  } catch (e) {
    if (e instanceof ApiError && e.code === "too_long") return e.over;
    throw e;
  }
  throw new Error("not refused");
}

/** A checked member in an open conversation with 봄날산책. */
async function chatting(h: Harness): Promise<{ api: MarriageApi; conv: string }> {
  const api = await h.fullMember(fullProfile());
  await approveSingle(h, api);
  // No accept step follows: 봄날산책 takes the interest at once, so the conversation is already listed
  // on the next call.
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

/**
 * One operation with a length limit: send puts the text in, stored reads back what was kept. sea
 * is the id of 바다소리, which the about-me entry has no use for.
 */
type Limited = {
  name: string;
  max: number;
  send: (api: MarriageApi, sea: string, text: string) => Promise<unknown>;
  stored: (api: MarriageApi) => Promise<string>;
};

const limited: Limited[] = [
  {
    name: "about-me",
    max: INTRO_MAX,
    send: (api, _, t) => api.saveProfile(fullProfile({ intro: t })),
    stored: async (api) => (await api.myProfile())!.intro,
  },
  {
    name: "interest note",
    max: INTEREST_NOTE_MAX,
    send: (api, sea, t) => api.sendInterest(sea, t),
    // Index 0 is the interest just sent, because the loop resets the service for each entry and
    // refused sends leave nothing behind.
    stored: async (api) => (await api.sentInterests())[0].note,
  },
  {
    name: "report text",
    max: REPORT_DETAIL_MAX,
    send: (api, sea, t) => api.report(sea, "other", t),
    stored: async (api) => (await api.myReports())[0].detail,
  },
];

contract("member text", (h) => {
  cases([])(
    "limits count user-perceived characters: the limit in emoji is kept, more is refused with the amount over",
    async () => {
      for (const f of limited) {
        await h().reset();
        const api = await h().fullMember(fullProfile());
        const sea = await idOf(api, "바다소리");
        expect(await refusedUnchanged(h(), () => f.send(api, sea, emojiText(f.max + 1))), f.name).toBe("400 too_long");
        // Three over tells the ways of counting apart. For the intro's limit of 300,
        // emojiText(303) is 303 characters but 614 code units (1 for the syllable, 11 for the
        // family, 602 for 301 emoji), so counting code units would report 314.
        expect(await tooLongBy(() => f.send(api, sea, emojiText(f.max + 3))), f.name).toBe(3);
        await f.send(api, sea, emojiText(f.max));
        expect(await f.stored(api), f.name).toBe(emojiText(f.max));
      }
    },
  );

  cases([])("chat message: the limit in emoji after trimming is kept, one more refused by one", async () => {
    const { api, conv } = await chatting(h());
    expect(await tooLongBy(() => api.sendMessage(conv, emojiText(MESSAGE_MAX + 1), newSendId()))).toBe(1);
    // Two spaces and a newline make the raw text three characters longer than the limit, so it
    // passes only if trimming comes before counting.
    await api.sendMessage(conv, "  " + emojiText(MESSAGE_MAX) + "\n", newSendId());
    expect((await api.messages(conv)).map((m) => m.text)).toContain(emojiText(MESSAGE_MAX));
  });

  // NUL itself is refused as a wrong argument before this point; the screens drop it on input.
  cases([])("control characters are removed from every text before it is stored", async () => {
    const api = await h().fullMember();
    await api.saveProfile(
      fullProfile({
        nickname: "미\u0001나",
        intro: "a\u0007b\r\nc",
        school: "한빛\u001B대",
        employer: "하늘\u009B",
        familyNote: "x\u007F",
      }),
    );
    const p = (await api.myProfile())!;
    // The newline in the intro survives while the carriage return before it goes. The removed
    // characters include DEL at U+007F and U+009B from the upper control range.
    expect([p.nickname, p.intro, p.school, p.employer, p.familyNote]).toEqual(["미나", "ab\nc", "한빛대", "하늘", "x"]);
    const sea = await idOf(api, "바다소리");
    await api.sendInterest(sea, "안\u0008녕");
    expect((await api.sentInterests())[0].note).toBe("안녕");
    await api.report(sea, "other", "\u001F이상해요\u0001");
    expect((await api.myReports())[0].detail).toBe("이상해요");
  });

  cases([])(
    "money talk split by zero-width characters is refused as a message, a note and a profile text",
    async () => {
      // Each zero-width character sits inside a money word, so a plain search of the raw text
      // would miss all three.
      const hidden = "송\u200B금 해 주세요, 코\u200C인 투\u2060자";
      const { api, conv } = await chatting(h());
      expect(await refusedUnchanged(h(), () => api.sendMessage(conv, hidden, newSendId()))).toBe("400 money_word");
      const sea = await idOf(api, "바다소리");
      expect(await refusedUnchanged(h(), () => api.sendInterest(sea, hidden))).toBe("400 money_word");
      expect(await refusedUnchanged(h(), () => api.saveProfile(fullProfile({ familyNote: hidden })))).toBe(
        "400 money_word",
      );
    },
  );

  cases([])(
    "a message of only invisible and control characters sends nothing; the contact warning sees through zero-width characters",
    async () => {
      const { api, conv } = await chatting(h());
      // Here "ok" means the call raised no error. Nothing is left of the text once invisible
      // characters and whitespace are dropped, so no message is stored and no reply comes.
      expect(
        await refusedUnchanged(h(), () => api.sendMessage(conv, "\u200B\u200C\u2060\u3164\u0007 \n", newSendId())),
      ).toBe("ok");
      expect(await api.messages(conv)).toEqual([]);
      await api.sendMessage(conv, "카\u200B톡 아이디 알려 줄게요", newSendId());
      // The message is kept and only flagged, unlike money talk. It is picked out by sender
      // because a reply may stand beside it.
      expect((await api.messages(conv)).find((m) => m.from === api.me!.id)!.contactWarning).toBe(true);
    },
  );
});
