// Random steps against the whole service for the property test: every operation of the contract
// with ordinary, boundary and hostile arguments, plus clock jumps, restarts and a change of the
// signed-in member (so the seeded members can act too). Ids are mostly drawn from the rows that
// exist at the moment the step runs, so the steps reach deep states instead of bouncing off 404s.
import fc from "fast-check";
import { MICROS_PER_DAY, MICROS_PER_HOUR, Time, type ManualClock } from "../core/clock";
import { LEVELS, type Level } from "../core/level";
import {
  DISCLOSURE_FIELDS,
  KIND_METHODS,
  MyProfile,
  REJECT_REASONS,
  REPORT_REASONS,
  SIDO_CODES,
  type BrowseFilter,
} from "../backend/api";
import { FakeServer } from "../backend/fakeServer/fakeServer";
import { type MemoryDocs, type MemoryState } from "./service";
import { CODE, COPY_PNG, PHONE, PHOTO_PNG, profileOf } from "./fixtures";
import { newSendId } from "../backend/schema/kinds";

/**
 * The restart step replaces `server` while `clock`, `state` and `docs` stay the same objects, so
 * read `w.server` afresh for each step: a reference kept from an earlier one may point at a server
 * that is no longer in use.
 */
export interface World {
  server: FakeServer;
  clock: ManualClock;
  state: MemoryState;
  docs: MemoryDocs;
}

type Table = "user" | "interest" | "conv" | "doc";
/**
 * Arguments are generated before any step has run, so they cannot name ids that the run will
 * create. `live` holds a table and a number that `resolve` turns into an id when the step runs;
 * `raw` is passed on unchanged.
 */
type IdArg = { live: Table; n: number } | { raw: string };

/** The issue numbers steps submit; the property checks that none is ever saved in full. */
export const ISSUE_NUMBERS = ["1234567890123456", "9081726354657687", "5500990044118822"];

/**
 * Ids that no ordinary lookup should meet: path-like strings, near misses of a document id, names
 * found on every plain object, an unpaired surrogate, a trailing NUL and a 5000-character string.
 */
const HOSTILE_IDS = [
  "",
  " ",
  "../state",
  "../../etc/passwd",
  "d0001/../../state.vault",
  "docs\\d0001",
  "d0001.png",
  "d0001 ",
  "__proto__",
  "constructor",
  "toString",
  "hasOwnProperty",
  "__nobody__",
  "u0001\u0000",
  "𝒳𝒴𝒵",
  "\ud800",
  "d" + "0".repeat(64),
  "u".repeat(5000),
];

/**
 * Reads the tables on each call, so rows added or removed by earlier steps count. Users are keyed
 * by id in a Map, while the other three tables are lists whose rows carry their id; "doc" takes
 * the last branch.
 */
function liveIds(s: FakeServer, table: Table): string[] {
  const { tables } = s;
  if (table === "user") return [...tables.users.keys()];
  const rows = table === "interest" ? tables.interests : table === "conv" ? tables.convs : tables.docQueue;
  return rows.map((r) => String(r.id));
}

/**
 * The modulo fits any number to the rows present: with three ids, n = 7 picks index 1. An empty
 * table must be handled first, since n % 0 is NaN and would index to undefined; "x0000" has a
 * prefix that none of the id generators below uses.
 */
function resolve(s: FakeServer, arg: IdArg): string {
  if ("raw" in arg) return arg.raw;
  const ids = liveIds(s, arg.live);
  return ids.length === 0 ? "x0000" : ids[arg.n % ids.length];
}

/**
 * Weights add up to 11, so about eight in eleven ids point at an existing row. The second choice
 * guesses a plausible id, such as 7 with prefix "u" giving "u0007", which may or may not exist.
 */
const id = (live: Table, prefix: string): fc.Arbitrary<IdArg> =>
  fc.oneof(
    { weight: 8, arbitrary: fc.nat().map((n) => ({ live, n })) },
    { weight: 1, arbitrary: fc.nat({ max: 99 }).map((n) => ({ raw: prefix + String(n).padStart(4, "0") })) },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_IDS).map((raw) => ({ raw })) },
    { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 12 }).map((raw) => ({ raw })) },
  );

/**
 * Free text for notes, messages and profile fields. Some entries make ways of counting length
 * disagree: 150 emoji are 150 code points but 300 UTF-16 units, and 301 spaces plus "x" trim down
 * to one character. The last choice repeats a single character up to 620 times, and at 0 gives the
 * empty string.
 */
const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
  fc.string({ unit: "binary", maxLength: 20 }),
  fc.constantFrom(
    "",
    "   ",
    "\n\t \u3000",
    "안녕하세요, 반가워요",
    "송금 부탁해요",
    "my bank account",
    "110-234-567890",
    "010-1234-5678",
    "카톡 아이디 알려주세요",
    "\ud800 lone",
    "😀".repeat(150),
    " ".repeat(301) + "x",
  ),
  fc.tuple(fc.constantFrom("a", "가", "😀", " "), fc.nat({ max: 620 })).map(([c, n]) => c.repeat(n)),
);

const bool = fc.boolean();
const oftenTrue = fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) });
/**
 * Draws from `known` six times in seven and from `junk` otherwise, evenly within each list. Both
 * lists need at least one entry, because `constantFrom` throws without values.
 */
const pick = <T>(known: readonly T[], junk: readonly T[]) =>
  fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: fc.constantFrom(...junk) });

const gender = pick(["male", "female"], ["other", "", "MALE"]);
const levelArb = pick<string>(LEVELS, ["public", ""]);
/**
 * The levels tuple holds one draw per disclosure field, in the order of DISCLOSURE_FIELDS, and is
 * zipped back by index, so a new field gets a level without a change here. The record has no birth
 * year, so the 1990 set at the end stands for each profile.
 */
const profileArb: fc.Arbitrary<MyProfile> = fc
  .record({
    nickname: text,
    gender,
    seeking: gender,
    sido: pick(SIDO_CODES, ["mars", ""]),
    intro: text,
    // Mostly a picture as the app draws one, now and then bytes that are none.
    photo: fc.option(
      fc.oneof(
        { weight: 5, arbitrary: fc.constant(PHOTO_PNG) },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
      ),
      { nil: null },
    ),
    marital: pick(["never", "divorced", "bereaved", "undisclosed"], ["married", ""]),
    educationLevel: pick(["", "bachelor", "master"], ["phd?"]),
    school: text,
    jobCategory: pick(["", "office", "research"], ["spy"]),
    employer: text,
    heightCm: fc.option(fc.integer({ min: 90, max: 260 }), { nil: null }),
    familyNote: text,
    levels: fc
      .tuple(...DISCLOSURE_FIELDS.map(() => levelArb))
      .map((ls) => Object.fromEntries(DISCLOSURE_FIELDS.map((f, i) => [f, ls[i]]))),
  })
  // Junk level names too: the service stores what it is given and reads them back as `chat`.
  .map((p) => profileOf({ birthYear: 1990, ...p, levels: p.levels as Record<string, Level> }));

// Codes outside their lists on purpose: a filter of them must be refused or match nothing.
const filterArb = fc.record({
  ageFrom: fc.option(fc.constantFrom(20, 25, 30, 35, 40, 7), { nil: null }),
  ageTo: fc.option(fc.constantFrom(25, 30, 35, 40, 45, -5), { nil: null }),
  sido: fc.option(pick(SIDO_CODES, ["mars"]), { nil: null }),
  marital: fc.option(pick(["never", "divorced", "bereaved"], ["undisclosed", "x"]), { nil: null }),
}) as fc.Arbitrary<unknown> as fc.Arbitrary<BrowseFilter>;

/**
 * Microseconds to move the clock by. The fixed values include one microsecond short of a day and
 * 366 days, which outlasts a check valid for one year; the 300 to 400 day range falls on either
 * side of that year.
 */
const jump = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 6 * MICROS_PER_HOUR }) },
  { weight: 3, arbitrary: fc.integer({ min: 1, max: 10 }).map((d) => d * MICROS_PER_DAY) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(7 * MICROS_PER_DAY, 30 * MICROS_PER_DAY, MICROS_PER_DAY - 1, 366 * MICROS_PER_DAY),
  },
  { weight: 1, arbitrary: fc.integer({ min: 300, max: 400 }).map((d) => d * MICROS_PER_DAY) },
  // A device clock set back.
  { weight: 1, arbitrary: fc.integer({ min: -2 * MICROS_PER_DAY, max: -1 }) },
);

/**
 * The first choice puts one separator after each group of four digits: "1234567890123456" with "-"
 * becomes "1234-5678-9012-3456". The lookahead demands another digit, so none trails at the end.
 * The fixed strings have 15 digits, 17 digits, and a letter in the last place.
 */
const issueNo = fc.oneof(
  fc
    .tuple(fc.constantFrom(...ISSUE_NUMBERS), fc.constantFrom("", " ", "-", "\t"))
    .map(([n, sep]) => n.replace(/(\d{4})(?=\d)/g, `$1${sep}`)),
  text,
  fc.constantFrom("123456789012345", "12345678901234567", "1234-5678-9012-345x"),
);

/**
 * `kinds` and `methods` are drawn independently in the rarer uploadDoc case, so a kind can arrive
 * with a method that belongs to another; `copyPairs` keeps the two matched.
 */
const kinds = Object.keys(KIND_METHODS);
const methods = Object.values(KIND_METHODS).flat();
/** Every kind and method a covered copy may come with. */
const copyPairs = Object.entries(KIND_METHODS).flatMap(([k, ms]) =>
  ms.filter((m) => m !== "efamily_verify").map((m) => [k, m] as const),
);

interface Spec<A> {
  weight: number;
  args: fc.Arbitrary<A>;
  /**
   * Ids must go through the `id` callback, which resolves them against the current rows and
   * records them for the checks. The promise may reject, and nothing here catches it.
   */
  run: (w: World, a: A, id: (arg: IdArg) => string) => Promise<unknown>;
}
/**
 * Returns its arguments as an object; its use is inference, as `A` is taken from `args` and gives
 * each `run` below its parameter types.
 */
const spec = <A>(weight: number, args: fc.Arbitrary<A>, run: Spec<A>["run"]): Spec<A> => ({ weight, args, run });
const none = fc.constant(null);
const user = id("user", "u");
const conv = id("conv", "c");
const doc = id("doc", "d");
const interest = id("interest", "i");

/**
 * The keys make up `Op`, and the weights set how often `stepArb` draws each entry: sendInterest
 * comes up eight times as often as touch. Argument ranges are deliberately loose, so startAccount
 * can be handed 31 February.
 */
export const SPECS = {
  advance: spec(6, jump, async (w, micros) => w.clock.advance(micros)),
  restart: spec(1, none, async (w) => {
    // Only the clock and the two stores carry over; whatever the old server held just in memory
    // goes with it.
    w.server = new FakeServer(w.clock, w.docs, "ko", w.state);
  }),
  // Another account signed in on the same state, so seeded members answer, reveal and block too.
  signInAs: spec(
    3,
    fc.oneof({ weight: 6, arbitrary: user }, { weight: 1, arbitrary: fc.constant(null) }),
    async (w, a, id) => {
      // The id may be a raw one, so the session can also point at a member that does not exist;
      // null signs nobody in.
      w.server.meId = a === null ? null : id(a);
      // The field is set outside any service operation, so the step saves for itself; otherwise a
      // restart right after it could come back as the previous member.
      w.server.save();
    },
  ),
  touch: spec(1, none, (w) => w.server.touch()),
  startAccount: spec(
    2,
    fc.tuple(
      fc.integer({ min: 1950, max: 2012 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
      oftenTrue,
    ),
    (w, [y, m, d, self]) => w.server.startAccount(Time.local(y, m, d), self),
  ),
  requestOtp: spec(1, pick([PHONE, "01012345678"], ["02-123-4567", "", "010-1234"]), (w, p) => w.server.requestOtp(p)),
  verifyOtp: spec(
    1,
    fc.tuple(pick([PHONE, "010 1234 5678"], ["0101234567"]), pick([CODE, ` ${CODE} `], ["000000", ""])),
    (w, [p, c]) => w.server.verifyOtp(p, c),
  ),
  deleteAccount: spec(1, none, (w) => w.server.deleteAccount()),
  myProfile: spec(1, none, (w) => w.server.myProfile()),
  saveProfile: spec(3, profileArb, (w, p) => w.server.saveProfile(p)),
  browse: spec(3, filterArb, (w, f) => w.server.browse(f)),
  profile: spec(2, user, (w, a, id) => w.server.profile(id(a))),
  myCardPreview: spec(1, none, (w) => w.server.myCardPreview()),
  sendInterest: spec(8, fc.tuple(user, text), (w, [a, note], id) => w.server.sendInterest(id(a), note)),
  acceptInterest: spec(3, interest, (w, a, id) => w.server.acceptInterest(id(a))),
  declineInterest: spec(2, interest, (w, a, id) => w.server.declineInterest(id(a))),
  receivedInterests: spec(1, none, (w) => w.server.receivedInterests()),
  sentInterests: spec(1, none, (w) => w.server.sentInterests()),
  interestsLeftToday: spec(1, none, (w) => w.server.interestsLeftToday()),
  conversations: spec(2, none, (w) => w.server.conversations()),
  conversation: spec(1, conv, (w, a, id) => w.server.conversation(id(a))),
  messages: spec(1, conv, (w, a, id) => w.server.messages(id(a))),
  sendMessage: spec(8, fc.tuple(conv, text), (w, [a, t], id) => w.server.sendMessage(id(a), t, newSendId())),
  endConversation: spec(1, conv, (w, a, id) => w.server.endConversation(id(a))),
  setReveal: spec(
    3,
    fc.tuple(conv, fc.subarray([...DISCLOSURE_FIELDS, "nickname", "__proto__", ""])),
    (w, [a, f], id) => w.server.setReveal(id(a), new Set(f)),
  ),
  uploadDoc: spec(
    3,
    fc.record({
      consent: oftenTrue,
      kindMethod: fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...copyPairs) },
        {
          weight: 1,
          arbitrary: fc.tuple(pick(kinds, ["constructor", "marriage", ""]), pick(methods, ["toString", "fax"])),
        },
      ),
      boxes: fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 1, max: 5 }) }, fc.constantFrom(0, -1, Number.NaN)),
      mask: oftenTrue,
      image: fc.oneof(
        { weight: 5, arbitrary: fc.constant(COPY_PNG) },
        { weight: 1, arbitrary: fc.uint8Array({ maxLength: 32 }) },
      ),
    }),
    (w, u) => w.server.uploadDoc(u.consent, u.kindMethod[0], u.boxes, u.mask, u.image, u.kindMethod[1]),
  ),
  submitIssueNo: spec(3, fc.tuple(bool, issueNo), (w, [c, n]) => w.server.submitIssueNo(c, n)),
  myPendingDocs: spec(1, none, (w) => w.server.myPendingDocs()),
  myVerifications: spec(1, none, (w) => w.server.myVerifications()),
  reviewQueue: spec(1, none, (w) => w.server.reviewQueue()),
  reviewImage: spec(2, doc, (w, a, id) => w.server.reviewImage(id(a))),
  revealIssueNo: spec(2, doc, (w, a, id) => w.server.revealIssueNo(id(a))),
  decide: spec(
    4,
    fc.tuple(doc, oftenTrue, pick([...REJECT_REASONS.copy, ...REJECT_REASONS.efamily, ""], ["🙃"])),
    (w, [a, ok, r], id) => w.server.decide(id(a), ok, r),
  ),
  block: spec(2, user, (w, a, id) => w.server.block(id(a))),
  unblock: spec(2, user, (w, a, id) => w.server.unblock(id(a))),
  blocks: spec(1, none, (w) => w.server.blocks()),
  report: spec(2, fc.tuple(user, pick(REPORT_REASONS, ["spam", "__proto__"]), text), (w, [a, r, d], id) =>
    w.server.report(id(a), r, d),
  ),
  myReports: spec(1, none, (w) => w.server.myReports()),
};

export type Op = keyof typeof SPECS;
/**
 * `args` is untyped, so the compiler does not check that it suits `op`. Steps from `stepArb` match
 * by construction; handwritten ones must follow the shape in SPECS.
 */
export interface Step {
  op: Op;
  args: unknown;
}

/** Runs one step; every id it resolved is appended to `used`, so checks can look at it even after a throw. */
export async function runStep(w: World, step: Step, used: string[] = []): Promise<unknown> {
  // The id is recorded before `run` can pass it to the service, which is why it is in `used` even
  // when the call fails.
  const use = (arg: IdArg) => {
    const v = resolve(w.server, arg);
    used.push(v);
    return v;
  };
  // Indexing with a union of keys gives a union of specs whose `run` accepts no common argument
  // type, hence the cast.
  const s = SPECS[step.op] as unknown as Spec<unknown>;
  return s.run(w, step.args, use);
}

/**
 * Each entry's arguments are mapped together with its own key, which keeps `op` and `args` paired.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  ...Object.entries(SPECS).map(([op, s]) => ({
    weight: s.weight,
    arbitrary: (s.args as fc.Arbitrary<unknown>).map((args) => ({ op: op as Op, args })),
  })),
);

const man = MyProfile.create({
  nickname: "나",
  birthYear: 1990,
  gender: "male",
  seeking: "female",
  sido: "seoul",
  familyNote: "가족",
});
const woman = { ...man, gender: "female" as const, seeking: "male" as const };
/**
 * The default null is what the `none` specs generate.
 */
const at = (op: Op, args: unknown = null): Step => ({ op, args });
/**
 * The order matters to `prologueArb` too: its `slice(0, 3)` drops saveProfile, leaving an account
 * with the code step done but no profile. The birth date agrees with the 1990 in both profiles.
 */
const signedUp = (p: MyProfile) => [
  at("startAccount", [1990, 5, 5, true]),
  at("requestOtp", PHONE),
  at("verifyOtp", [PHONE, CODE]),
  at("saveProfile", p),
];
/**
 * `n: 0` resolves to the first row of the queue when the step runs, so the decision has to come
 * after the submission; on an empty queue it would go to "x0000".
 */
const checked = (p: MyProfile) => [
  ...signedUp(p),
  at("submitIssueNo", [true, ISSUE_NUMBERS[0]]),
  at("decide", [{ live: "doc", n: 0 }, true, ""]),
];

/** Where a run starts: mostly a full member, often with a valid check so chats can open. */
export const prologueArb: fc.Arbitrary<Step[]> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Step[]>([]) },
  { weight: 1, arbitrary: fc.constant(signedUp(man).slice(0, 3)) },
  { weight: 2, arbitrary: fc.constantFrom(signedUp(man), signedUp(woman)) },
  { weight: 5, arbitrary: fc.constantFrom(checked(man), checked(woman)) },
);
