/*
 * Feeds the pure rules fixed inputs, mostly as tables of rows, and compares the answers with
 * literal values. Rules that depend on time get instants built from a fixed `Time` and shifted by
 * microseconds, so a row can sit exactly on a boundary and no result depends on the day of the
 * run. Randomness is pinned too: member and day hash to a seed, the seed starts a `SeededRandom`,
 * and `browseOrder` draws its shuffles from that. Some literals fix list positions and hash
 * values, so a deliberate change to those must be made here as well.
 */
import { describe, expect, test } from "vitest";
import { addOneYear } from "./age";
import { MICROS_PER_DAY, MICROS_PER_HOUR, Time } from "./clock";
import {
  _accountLike,
  _messengerWords,
  _phoneLike,
  browseOrder,
  browseSeed,
  hash31,
  chatGateOpen,
  expiryFor,
  formatIssueNo,
  issueLast4,
  levelFrom,
  looksLikeContact,
  moneyHit,
  moneyWords,
  normIssueNo,
  SeededRandom,
  verificationValid,
} from "./rules";

describe("expiryFor and verificationValid", () => {
  const t = Time.utc(2026, 3, 1, 9, 5, 0, 123, 456);

  test.each([
    ["single", addOneYear(t)],
    ["job", addOneYear(t)],
    ["education", null],
    ["phone", null],
  ])("expiryFor(%s)", (kind, expected) => {
    expect(expiryFor(kind, t)).toEqual(expected);
  });

  // `isBefore` is strict, so the expiry instant itself is already too late: t minus one
  // microsecond passes, while t and t plus one fail. The rejected rows would pass on time alone;
  // they prove that neither a missing nor a future expiry rescues a result other than "ok".
  test.each([
    ["ok, no expiry", null, t, "ok", true],
    ["ok, one microsecond before expiry", t, t.addMicros(-1), "ok", true],
    ["ok, at the expiry instant", t, t, "ok", false],
    ["ok, after expiry", t, t.addMicros(1), "ok", false],
    ["rejected, no expiry", null, t, "rejected", false],
    ["rejected, before expiry", t, t.addMicros(-MICROS_PER_DAY), "rejected", false],
  ])("%s", (_name, expiresAt, at, result, valid) => {
    expect(verificationValid(expiresAt, at, result)).toBe(valid);
  });
});

describe("chatGateOpen", () => {
  const now = Time.utc(2026, 12, 16, 12);
  const yearAway = addOneYear(now);
  // The rows list the two end times side by side, but the call puts `now` between them. Each side
  // takes a turn as the failing one, so losing either half of the check breaks a row. A null
  // closes the gate here, whereas in `verificationValid` it means that nothing expires.
  test.each([
    ["both in the future", now.addMicros(1), yearAway, true],
    ["one ends now", now, yearAway, false],
    ["the other ends now", yearAway, now, false],
    ["one is missing", null, yearAway, false],
    ["the other is missing", yearAway, null, false],
    ["both missing", null, null, false],
  ])("%s", (_name, a, b, open) => expect(chatGateOpen(a, now, b)).toBe(open));
});

describe("moneyHit", () => {
  test("has the 32 entries, in order", () => {
    expect(moneyWords).toHaveLength(32);
    // Position decides which word is reported when several match, so the first, a middle and the
    // last index are pinned along with the count.
    expect([moneyWords[0], moneyWords[20], moneyWords[31]]).toEqual(["송금", "해외 송금", "lend me"]);
  });

  // A word may match in either of two foldings: white space runs shrunk to one space, or spaces
  // dropped altogether. "돈", tab, no-break space, "빌려" matches the first way, "l o a n" only the
  // second. List order beats text order: "코인 투자" gives "투자", because that is entry 4 and "코인" is
  // entry 5. The number pattern is tried only after the whole list has failed, on text that has
  // lost its invisible characters but not its spaces.
  test.each([
    ["clean text", "안녕하세요, 주말에 산책 좋아해요", null],
    ["capitalised word, reported as listed", "I made money with Bitcoin last year", "bitcoin"],
    ["syllables split by a space", "송 금 부탁해요", "송금"],
    ["syllables split by a line break", "송\n금", "송금"],
    ["earlier list entry wins over text order", "코인 말고 송금", "송금"],
    ["capitals and three spaces", "Use WESTERN   Union please", "western union"],
    ["spaced entry written together", "돈빌려 줄래?", "돈 빌려"],
    ["spaced entry with tab and no-break space", "돈\t\u00a0빌려", "돈 빌려"],
    ["inside a longer word", "investment tips", "invest"],
    ["entry split in the compact form", "l o a n", "loan"],
    ["full-width space folds too", "gift\u3000card", "gift card"],
    ["bank-style number", "110-123-456789 로 보내", "account_number"],
    ["landline with two hyphens", "02-1234-5678", "account_number"],
    ["mobile number is not an account", "010-1234-5678", null],
    ["mobile digits alone", "01012345678", null],
    ["third run too long", "12-34-123456789", null],
    ["digit right before the first run", "a1110-123-4567", "account_number"],
    ["money word wins over a number", "계좌 110-123-456789", "계좌"],
    ["zero-width characters between syllables", "송\u200B금 해 주세요, 코\u200C인 투\u2060자", "송금"],
    ["only the later words, split by joiners", "코\u200C인 투\u2060자", "투자"],
    ["soft hyphen and a direction mark", "bit\u00ADco\u200Fin", "bitcoin"],
    ["Hangul filler between syllables", "대\u3164출", "대출"],
    ["a byte-order mark inside a spaced entry", "wire\uFEFF transfer", "wire transfer"],
    ["a zero-width space inside a bank number", "110\u200B-123-456789", "account_number"],
  ])("%s", (_name, text, hit) => expect(moneyHit(text)).toBe(hit));
});

describe("contact patterns", () => {
  // "+82 10-1234-5678" is an account because the run "10" does not begin with a mobile prefix, and
  // not a phone because the phone pattern needs the leading 0. In "010--1234-5678" the doubled
  // hyphen defeats both: one separator at most is allowed for a phone, exactly one hyphen for an
  // account.
  test.each([
    ["010-1234-5678", false, true],
    ["01012345678", false, true],
    ["010 1234 5678", false, true],
    ["010.123.4567", false, true],
    ["011-234-5678", false, true],
    ["019-9876-5432", false, true],
    // Written in the international form, the rest reads as a bank-style number.
    ["+82 10-1234-5678", true, false],
    ["9901012345678", false, true],
    ["012-1234-5678", true, false],
    ["110-123-456789", true, false],
    ["010--1234-5678", false, false],
  ])("%s: account %s, phone %s", (text, account, phone) => {
    // Neither pattern has the `g` flag, so `test` carries no `lastIndex` from one row to the next.
    // Adding the flag would make these results depend on the row before.
    expect(_accountLike.test(text)).toBe(account);
    expect(_phoneLike.test(text)).toBe(phone);
  });

  // Messenger words are matched after dropping invisible characters and case but not spaces,
  // unlike the money words. That is why "라인아이디" misses the listed "라인 아이디". The last row becomes
  // "01012345678" once its joiners are gone, which the phone pattern accepts without separators.
  test.each([
    ["LINE ID: abc", true],
    ["add me on KakaoTalk", true],
    ["오픈채팅 링크 줄게요", true],
    ["라인아이디 알려줘", false],
    ["전화번호는 010 1234 5678", true],
    ["그냥 대화해요", false],
    ["카\u200B톡 주세요", true],
    ["tele\u2060gram", true],
    ["010\u200D1234\u200D5678", true],
  ])("looksLikeContact(%j) = %s", (text, hit) => expect(looksLikeContact(text)).toBe(hit));

  test("has the 12 messenger entries", () => expect(_messengerWords).toHaveLength(12));
});

describe("browseSeed", () => {
  test("hashes the examples to their known values", () => {
    expect(hash31("abc")).toBe(440920331);
    expect(browseSeed("u0001", "2026-12-16")).toBe(1631261275);
    // The same number as the line above shows the exact text being hashed: member, "|", day.
    // Another separator or another day format would reshuffle every member's list.
    expect(hash31("u0001|2026-12-16")).toBe(1631261275);
  });

  test("stays below 2^31 and changes with the day", () => {
    const seeds = ["2026-12-16", "2026-12-17", "2027-01-01"].map((d) => browseSeed("u0001", d));
    expect(new Set(seeds).size).toBe(3);
    for (const s of [...seeds, browseSeed("", ""), browseSeed("\uffff".repeat(50), "")]) {
      expect(Number.isInteger(s) && s >= 0 && s < 2 ** 31).toBe(true);
    }
  });
});

describe("SeededRandom", () => {
  test("repeats its sequence for a seed and differs between seeds", () => {
    const draw = (seed: number): number[] => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => r.nextInt(1000));
    };
    expect(draw(1631261275)).toEqual(draw(1631261275));
    expect(draw(1631261275)).not.toEqual(draw(1631261276));
  });

  test("picks every index about equally often", () => {
    // The seed is fixed, so the counts are the same on every run and the test cannot fail by
    // chance.
    const r = new SeededRandom(42);
    const counts = [0, 0, 0, 0, 0, 0, 0];
    const draws = 70_000;
    for (let i = 0; i < draws; i++) counts[r.nextInt(7)]++;
    // 70,000 draws over 7 indexes average 10,000 each, and a count may stray by less than 1,000.
    for (const c of counts) expect(Math.abs(c - draws / 7)).toBeLessThan(draws / 7 / 10);
    expect(() => r.nextInt(0)).toThrow(RangeError);
  });
});

describe("browseOrder", () => {
  const now = Time.utc(2026, 12, 16, 12);
  type Item = { id: string; ago: number };
  const item = (id: string, agoMicros: number): Item => ({ id, ago: agoMicros });
  const order = (items: Item[], seed: number): string[] =>
    browseOrder(items, (i) => now.addMicros(-i.ago), now, seed).map((i) => i.id);

  // Days are cut to whole ones before grouping, so 2 days 23 hours counts as 2 and stays in group
  // 1. An activity time ahead of `now` gives a negative difference, which falls into group 0.
  test.each([
    ["in the future", -MICROS_PER_HOUR, 0],
    ["23 hours ago", 23 * MICROS_PER_HOUR, 0],
    ["one microsecond short of a day", MICROS_PER_DAY - 1, 0],
    ["24 hours ago", MICROS_PER_DAY, 1],
    ["2 days 23 hours ago", 3 * MICROS_PER_DAY - MICROS_PER_HOUR, 1],
    ["3 days ago", 3 * MICROS_PER_DAY, 2],
    ["exactly 7 days ago", 7 * MICROS_PER_DAY, 3],
    ["29 days ago", 29 * MICROS_PER_DAY, 3],
    ["30 days ago", 30 * MICROS_PER_DAY, 4],
    ["a year ago", 365 * MICROS_PER_DAY, 4],
  ])("a member active %s sorts into group %i", (_name, ago, group) => {
    // One marker per group: the item under test must land right after the
    // markers of the groups before it.
    const markers = [0, 1, 3, 7, 30].map((d, g) => item(`g${g}`, d * MICROS_PER_DAY + MICROS_PER_HOUR));
    const ids = order([item("x", ago), ...markers], 7);
    const expected = ["g0", "g1", "g2", "g3", "g4"];
    const pos = ids.indexOf("x");
    expect(ids.filter((id) => id !== "x")).toEqual(expected);
    // The item shares its group with one marker and the shuffle may put either first, hence `<=`
    // here and `>=` below instead of one exact position.
    expect(ids.slice(0, pos).every((id) => Number(id.slice(1)) <= group)).toBe(true);
    expect(ids.slice(pos + 1).every((id) => Number(id.slice(1)) >= group)).toBe(true);
  });

  test("is a permutation that repeats for the same seed and varies between seeds", () => {
    // Ages of 0, 4 and 8 days fill groups 0, 2 and 3 with four items each, so there is something
    // to shuffle in three groups.
    const items = Array.from({ length: 12 }, (_, i) => item(`m${i}`, (i % 3) * 4 * MICROS_PER_DAY));
    const a = order(items, browseSeed("u0001", "2026-12-16"));
    expect([...a].sort()).toEqual(items.map((i) => i.id).sort());
    expect(order(items, browseSeed("u0001", "2026-12-16"))).toEqual(a);
    const others = ["2026-12-17", "2026-12-18", "2026-12-19"].map((d) => order(items, browseSeed("u0001", d)));
    // Two seeds may happen to give the same order, so only one of the three other days has to
    // differ.
    expect(others.some((o) => o.join() !== a.join())).toBe(true);
    // The caller's array must keep its order: the swaps work on the group arrays, not on `items`.
    expect(items.map((i) => i.id)).toEqual(Array.from({ length: 12 }, (_, i) => `m${i}`));
  });

  test("one generator runs through all groups, so a group's order depends on the groups before it", () => {
    const late = ["a", "b", "c", "d", "e", "f"].map((id) => item(id, 10 * MICROS_PER_DAY));
    const fresh = (n: number): Item[] => Array.from({ length: n }, (_, i) => item(`f${i}`, 0));
    // Shuffling n items takes n - 1 calls to `nextInt`, so the fresh group moves the generator on
    // by 0, 1, 2, 3 or 4 calls before the late group is reached. A size of 1 is left out because
    // it takes none, just like 0.
    const lateOrders = new Set(
      [0, 2, 3, 4, 5].map((n) =>
        order([...fresh(n), ...late], 99)
          .filter((id) => !id.startsWith("f"))
          .join(),
      ),
    );
    expect(lateOrders.size).toBeGreaterThan(1);
  });

  test("empty and single lists", () => {
    expect(order([], 1)).toEqual([]);
    expect(order([item("only", 0)], 1)).toEqual(["only"]);
  });
});

describe("levelFrom", () => {
  // Names are matched exactly, case included, and the number 2 is not read as a position in the
  // list. Whatever is not recognised becomes "chat", not the most open level "card".
  test.each([
    ["card", "card"],
    ["chat", "chat"],
    ["mutual", "mutual"],
    ["me", "me"],
    ["public", "chat"],
    ["Card", "chat"],
    ["", "chat"],
    [null, "chat"],
    [undefined, "chat"],
    [2, "chat"],
  ])("%j reads as %s", (name, level) => expect(levelFrom(name)).toBe(level));
});

describe("issue numbers", () => {
  // Blanks and hyphens are dropped wherever they stand, then exactly 16 ASCII digits must remain.
  // Full-width digits are refused, not converted.
  test.each([
    ["1234567890123456", "1234567890123456"],
    ["1234-5678-9012-3456", "1234567890123456"],
    [" 1234 5678\t9012 - 3456 ", "1234567890123456"],
    ["123456789012345", null],
    ["12345678901234567", null],
    ["1234-5678-9012-345a", null],
    ["１２３４５６７８９０１２３４５６", null],
    ["", null],
  ])("normIssueNo(%j) = %j", (text, n) => expect(normIssueNo(text)).toBe(n));

  test("last four and grouping", () => {
    expect(issueLast4("1234567890123456")).toBe("3456");
    expect(formatIssueNo("1234567890123456")).toBe("1234-5678-9012-3456");
    // A hyphen is written only ahead of a further character, so a short last group is kept and
    // "1234" gets no trailing hyphen.
    expect(formatIssueNo("123456")).toBe("1234-56");
    expect(formatIssueNo("1234")).toBe("1234");
    expect(formatIssueNo("")).toBe("");
  });
});
