// A send repeated with the app's id of the message stores it once, whatever happened to the first
// answer; the id counts per sender and conversation, and one of another form is refused.
import { expect } from "vitest";
import { MICROS_PER_HOUR } from "../../src/core/clock";
import { RemoteFailure, newSendId, type MarriageApi } from "../../src/backend/api";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { ADULT_BIRTH, CODE, PHONE, profileOf } from "../../src/testing/fixtures";
import { cases, contract, inHouse } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusal, refusedUnchanged } from "./steps";

const WOMAN = { gender: "female", seeking: "male" } as const;

/** A phone on the server whose next answer is lost on the way back, after the server has acted. */
function lossyPhone(base: string): { api: RemoteMarriageApi; loseNext(): void } {
  let lose = false;
  const api = new RemoteMarriageApi({
    baseUrl: base,
    jar: new CookieJar(),
    origin: base,
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      if (!lose) return res;
      lose = false;
      await res.arrayBuffer();
      throw new TypeError("connection reset");
    },
  });
  return { api, loseNext: () => (lose = true) };
}

/** A checked member (on `api` when given) in an open conversation with 봄날산책, who replies by herself. */
async function chatting(h: Harness, given?: MarriageApi): Promise<{ api: MarriageApi; conv: string }> {
  let api: MarriageApi;
  if (given) {
    api = given;
    await api.startAccount(ADULT_BIRTH, true);
    await api.requestOtp(PHONE);
    await api.verifyOtp(PHONE, CODE);
    await api.saveProfile(profileOf({}));
  } else api = await h.fullMember();
  await approveSingle(h, api);
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

const texts = async (api: MarriageApi, conv: string) =>
  (await api.messages(conv)).map((m) => `${m.from === api.me!.id ? "me" : "them"}: ${m.text}`);

contract("send ids", (h) => {
  // The same text with a fresh id is another message, or refused as any new one would be.
  type Repeat = [name: string, between: (api: MarriageApi, conv: string) => Promise<unknown>, fresh: string];
  const repeats: Repeat[] = [
    ["at once", async () => {}, "ok"],
    ["an hour later", () => h().advance(MICROS_PER_HOUR), "ok"],
    ["after the chat ended", (api, conv) => api.endConversation(conv), "403 chat_ended"],
  ];
  cases([])("the same id sent again stores one message and answers as the first did", async () => {
    for (const [name, between, fresh] of repeats) {
      await h().reset();
      const { api, conv } = await chatting(h());
      const id = newSendId();
      await api.sendMessage(conv, "안녕하세요", id);
      const once = await texts(api, conv);
      await between(api, conv);
      const again = await refusal(api.sendMessage(conv, "안녕하세요", id));
      // No second bubble, and the partner does not answer it twice.
      expect({ name, again, after: await texts(api, conv) }).toEqual({ name, again: "ok", after: once });
      const other = await refusal(api.sendMessage(conv, "안녕하세요", newSendId()));
      const mine = (await texts(api, conv)).filter((t) => t === "me: 안녕하세요").length;
      expect({ name, other, mine }).toEqual({ name, other: fresh, mine: fresh === "ok" ? 2 : 1 });
    }
  });

  cases(["remote"])("a send whose answer was lost, sent again, is stored once", async () => {
    const phone = lossyPhone(h().base);
    const { api, conv } = await chatting(h(), phone.api);
    const id = newSendId();
    phone.loseNext();
    const lost = await api.sendMessage(conv, "잘 지내셨어요?", id).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(RemoteFailure);
    await api.sendMessage(conv, "잘 지내셨어요?", id);
    expect((await texts(api, conv)).filter((t) => t === "me: 잘 지내셨어요?")).toHaveLength(1);
    expect(await h().sql("select count(*)::int as n from msgs where send_id = $1", [id])).toEqual([{ n: 1 }]);
  });

  cases(["twoMembers"])("an id is the sender's own: another member's same id is a new message", async () => {
    const a = await h().fullMember({ nickname: "가람" }, "010-3100-0001");
    const b = await h().fullMember({ nickname: "보라", ...WOMAN }, "010-3100-0002");
    const c = await h().fullMember({ nickname: "침입" }, "010-3100-0003");
    await approveSingle(h(), a);
    await approveSingle(h(), b);
    await a.sendInterest(b.me!.id, "");
    await b.acceptInterest((await b.receivedInterests())[0].id);
    const conv = (await a.conversations())[0].id;
    const id = newSendId();
    await a.sendMessage(conv, "안녕하세요", id);
    await b.sendMessage(conv, "네, 반가워요", id);
    expect(await texts(a, conv)).toEqual(["me: 안녕하세요", "them: 네, 반가워요"]);
    // A stranger's try with the same id is refused as with any id, and tells nothing of the pair.
    expect(await refusedUnchanged(h(), () => c.sendMessage(conv, "안녕하세요", id))).toBe("404 not_found");
    expect(await refusedUnchanged(h(), () => c.sendMessage("c9999", "안녕하세요", id))).toBe("404 not_found");
  });

  inHouse("one member per service")("another member's stored id does not stand for the member's", async () => {
    const { api, conv } = await chatting(h());
    const id = newSendId();
    const msgs = h().rig().server.tables.msgs;
    const other = (await api.conversation(conv)).other.id;
    msgs.push({ id: "m9000", conv, from: other, text: "먼저 인사해요", at: api.now().toIso(), send: id });
    await api.sendMessage(conv, "안녕하세요", id);
    expect((await texts(api, conv)).filter((t) => t === "me: 안녕하세요")).toHaveLength(1);
    // Kept with the stored message, so a later start still knows it.
    expect(h().rig().state.text).toContain(`"send":"${id}"`);
  });

  cases([])("an id of another form is refused and stores nothing", async () => {
    const { api, conv } = await chatting(h());
    const bad = ["", "short", newSendId() + "A", newSendId().slice(0, 21) + "B", crypto.randomUUID(), "a".repeat(500)];
    const got = [];
    for (const id of bad) got.push(await refusedUnchanged(h(), () => api.sendMessage(conv, "안녕하세요", id)));
    expect(got).toEqual(bad.map(() => "400 bad_request"));
  });
});
