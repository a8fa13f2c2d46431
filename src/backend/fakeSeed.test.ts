/*
 * Compares the ten seeded members and their automatic replies with values written out by hand. The
 * seed tests start an account on a fresh rig and read users and checks from the state document,
 * while the reply tests sign a member up, call `fakeReply` directly and read the server's tables.
 * Dates are worked out backwards from `START`, so the expectations hold only while the rig's clock
 * stands there. Texts are checked apart from the main table because they depend on the seeding
 * language.
 */
import { describe, expect, test } from "vitest";
import { addOneYear } from "../core/age";
import { MICROS_PER_DAY, MICROS_PER_HOUR, type Time } from "../core/clock";
import { fakeReply } from "./fakeSeed";
import { rig, signedUp } from "../testing/service";
import { START } from "../testing/fixtures";

/**
 * Goes back in time: `days(START, 20)` is 20 days before `START`.
 */
const days = (t: Time, n: number) => t.addMicros(-n * MICROS_PER_DAY);

// id, Korean nickname, English nickname, birth year, gender, sido, marital, its level, days idle, auto-accept,
// checks as kind:method:age in days.
const EXPECTED: [string, string, string, number, string, string, string, string, number, boolean, string[]][] = [
  [
    "u0002",
    "봄날산책",
    "SpringWalk",
    1993,
    "female",
    "seoul",
    "never",
    "card",
    0,
    true,
    ["single:efamily_verify:20", "education:graduation_cert:40"],
  ],
  [
    "u0003",
    "책읽는저녁",
    "EveningReader",
    1990,
    "female",
    "gyeonggi",
    "never",
    "chat",
    1,
    true,
    ["single:efamily_verify:20", "job:employment_cert:60"],
  ],
  ["u0004", "바다소리", "SeaSound", 1988, "female", "busan", "divorced", "card", 4, false, ["single:masked_copy:20"]],
  [
    "u0005",
    "오후의차",
    "AfternoonTea",
    1996,
    "female",
    "daejeon",
    "never",
    "chat",
    0,
    true,
    ["single:efamily_verify:400"],
  ],
  [
    "u0006",
    "텃밭가꾸기",
    "GardenDays",
    1985,
    "female",
    "jeju",
    "bereaved",
    "chat",
    10,
    true,
    ["single:efamily_verify:20"],
  ],
  [
    "u0007",
    "새벽달리기",
    "DawnRunner",
    1991,
    "male",
    "seoul",
    "never",
    "card",
    0,
    true,
    ["single:efamily_verify:20", "education:graduation_cert:30"],
  ],
  [
    "u0008",
    "목공하는사람",
    "Woodworker",
    1989,
    "male",
    "gyeonggi",
    "never",
    "chat",
    1,
    true,
    ["single:efamily_verify:20", "job:employment_cert:50"],
  ],
  [
    "u0009",
    "강가자전거",
    "RiverCyclist",
    1987,
    "male",
    "daegu",
    "divorced",
    "card",
    3,
    false,
    ["single:masked_copy:20"],
  ],
  ["u0010", "사진찍는날", "PhotoDay", 1995, "male", "incheon", "never", "chat", 0, true, ["single:efamily_verify:400"]],
  [
    "u0011",
    "조용한서재",
    "QuietStudy",
    1984,
    "male",
    "gangwon",
    "bereaved",
    "chat",
    12,
    true,
    ["single:efamily_verify:20"],
  ],
];

type Rows = Record<string, Record<string, unknown>>;

/**
 * Gives the rows as they stand right after the first account starts, so the users hold that member
 * as well as the ten seeded ones. The birth date lies 30 × 365 = 10,950 days back, a few days
 * short of thirty years because leap days are not counted, which is still well clear of the age
 * limit of 19.
 */
async function seeded(seedLang: string) {
  const r = rig({ seedLang });
  await r.server.startAccount(START.addMicros(-30 * 365 * MICROS_PER_DAY), true);
  const doc = r.state.doc();
  return { r, users: doc.users as Rows, checks: doc.verifications as Record<string, unknown>[] };
}

describe("seeded members", () => {
  test.each(["ko", "en"])("rows, profiles and checks of all ten (%s)", async (lang) => {
    const { users, checks } = await seeded(lang);
    // Filled member by member in table order and compared as one list at the end, so a missing,
    // extra or misplaced check fails the test.
    const expectedChecks: Record<string, unknown>[] = [];
    for (const [id, ko, en, birth, gender, sido, marital, level, idle, auto, kinds] of EXPECTED) {
      const row = users[id];
      // Compared as a list, so the order of the columns counts as well as their names; the looser
      // match that follows would notice neither a new column nor a changed order.
      expect(Object.keys(row)).toEqual([
        "created",
        "birth_year",
        "phone_hash",
        "phone_verified_at",
        "profile",
        "last_active",
        "fake",
        "auto_accept",
        "replies",
      ]);
      // A member idle for 4 days, such as u0004, was created 34 days before `START` and last
      // active 4 days and one hour before it. The phone check is 30 days old whatever the idle
      // time, so it never comes before the creation.
      expect(row).toMatchObject({
        created: days(START, idle + 30).toIso(),
        birth_year: birth,
        phone_hash: "fake",
        phone_verified_at: days(START, 30).toIso(),
        last_active: days(START, idle).addMicros(-MICROS_PER_HOUR).toIso(),
        fake: true,
        auto_accept: auto,
        replies: 0,
      });
      // Only the nickname depends on the language here, and only the marital level differs between
      // members. School, employer, height and the longer texts are left to the tests below.
      expect(row.profile).toMatchObject({
        nickname: lang === "en" ? en : ko,
        gender,
        seeking: gender === "male" ? "female" : "male",
        sido,
        photo: null,
        marital,
        levels: { marital: level, education: "chat", job: "chat", height: "chat", family: "mutual" },
      });
      for (const k of kinds) {
        // "single:masked_copy:20" splits into the kind, the method and an age of 20 days; the age
        // is still text and needs `Number`.
        const [kind, method, age] = k.split(":");
        const decided = days(START, Number(age));
        // Education checks do not expire; the others last one year from the decision. One decided
        // 400 days ago therefore ran out about 35 days before `START`.
        const expires = kind === "education" ? null : addOneYear(decided).toIso();
        expectedChecks.push({
          user: id,
          kind,
          result: "ok",
          method,
          decided_at: decided.toIso(),
          expires_at: expires,
          reviewer_no: "R-01",
          reject_reason: "",
        });
      }
    }
    expect(checks).toEqual(expectedChecks);
    // `toEqual` accepts keys in any order, so the order is compared as joined text.
    expect(checks.map((c) => Object.keys(c).join())).toEqual(
      checks.map(() => "user,kind,result,method,decided_at,expires_at,reviewer_no,reject_reason"),
    );
  });

  test("Korean texts of seed 1 in full", async () => {
    const { users } = await seeded("ko");
    // Unlike `toMatchObject`, this also fails on an extra field, so a field added to the seeded
    // profile must be added here too.
    expect(users["u0002"].profile).toEqual({
      nickname: "봄날산책",
      gender: "female",
      seeking: "male",
      sido: "seoul",
      intro: "주말엔 동네 산책과 요리를 해요. 천천히 알아 가고 싶어요.",
      photo: null,
      marital: "never",
      education_level: "bachelor",
      school: "한빛대학교",
      job_category: "office",
      employer: "하늘상사",
      height: 163,
      family_note: "부모님과 남동생이 있어요. 명절엔 다 같이 모여요.",
      levels: { marital: "card", education: "chat", job: "chat", height: "chat", family: "mutual" },
    });
  });

  // The rows cover gaps as well as full profiles: a missing school, employer or family note is an
  // empty string, a missing height is null. u0010 has a height and none of the texts.
  test.each([
    [
      "en",
      "u0002",
      "Hanbit University",
      "Haneul Trading",
      163,
      "I have my parents and a younger brother. We all gather for the holidays.",
    ],
    ["en", "u0003", "", "Pureun Pharmacy", null, ""],
    ["en", "u0004", "", "", null, ""],
    [
      "en",
      "u0007",
      "Bareun Graduate School",
      "Saesol Lab",
      176,
      "I have my parents and an older sister. I adore my nephew.",
    ],
    ["en", "u0008", "", "Namu Woodshop", null, ""],
    ["ko", "u0003", "", "푸른약국", null, ""],
    ["ko", "u0007", "바른대학교 대학원", "새솔연구소", 176, "부모님과 누나가 있어요. 조카를 아주 좋아해요."],
    ["ko", "u0008", "", "나무공방", null, ""],
    ["ko", "u0010", "", "", 172, ""],
  ])(
    "%s seeding: school, employer, height and family note of %s",
    async (lang, id, school, employer, height, family) => {
      const { users } = await seeded(lang);
      expect(users[id].profile).toMatchObject({ school, employer, height, family_note: family });
    },
  );

  test.each([
    [
      "en",
      [
        "I walk around my neighborhood and cook on weekends. I like to take things slowly.",
        "A book after work and hiking on weekends. I hope we can talk easily.",
        "I live near the sea and enjoy simple days.",
        "I like talking over a cup of tea.",
        "I keep a small garden and look for someone to walk with.",
        "I run every morning and am learning to cook. I would like to get to know someone without rushing.",
        "I make furniture at a woodshop on weekends.",
        "I cycle along the river. I like easygoing people.",
        "I take film photos of alleys.",
        "I live near the mountains and read.",
      ],
    ],
    [
      "ko",
      [
        "주말엔 동네 산책과 요리를 해요. 천천히 알아 가고 싶어요.",
        "퇴근 뒤 책 한 권, 주말엔 등산. 대화가 잘 통하는 분이면 좋겠어요.",
        "바다 가까이 살아요. 소박한 하루를 좋아해요.",
        "차 마시며 이야기 나누는 걸 좋아해요.",
        "작은 텃밭을 가꿔요. 같이 걸을 사람을 찾아요.",
        "아침마다 달리고, 저녁엔 요리를 배워요. 서두르지 않고 알아 가고 싶어요.",
        "주말엔 목공방에서 가구를 만들어요.",
        "자전거로 강가를 달려요. 편안한 사람이 좋아요.",
        "필름 카메라로 골목을 찍어요.",
        "산 가까이 살며 책을 읽어요.",
      ],
    ],
  ])("%s intros, one per seed", async (lang, intros) => {
    const { users } = await seeded(lang);
    // The first row is the account that `seeded` started, not a seeded member, so it is dropped.
    // The rest stay in insertion order, which ties the first intro to u0002.
    expect(
      Object.values(users)
        .slice(1)
        .map((u) => (u.profile as { intro: string }).intro),
    ).toEqual(intros);
  });

  test("seeds 4 and 9 hold an expired not-married check, the other eight a valid one", async () => {
    const { checks } = await seeded("ko");
    // Both times are ISO text from `toIso`, so comparing them as strings follows time order. An
    // expiry equal to `START` would count as expired, in line with `Verification.validAt`. The
    // kind is tested first because education checks carry null instead of a time.
    const expired = checks
      .filter((c) => c.kind === "single" && (c.expires_at as string) <= START.toIso())
      .map((c) => c.user);
    // Seed numbers run one behind the ids: seed 1 is u0002, so seeds 4 and 9 are u0005 and u0010.
    // Their checks are 400 days old, the other eight only 20.
    expect(expired).toEqual(["u0005", "u0010"]);
  });
});

describe("automatic replies", () => {
  test("five replies in order, then silence; the count follows the member across conversations", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const s = r.server;
    // The test makes no conversations under these ids; they only label the messages.
    const [first, second] = ["c0050", "c0060"];
    for (let i = 0; i < 3; i++) fakeReply(s, first, "u0003");
    // Continues u0003's count in another conversation: three replies are used up, so these calls
    // give the fourth, the fifth and then nothing.
    for (let i = 0; i < 3; i++) fakeReply(s, second, "u0003");
    // u0002 has a count of its own and starts again from the first text.
    fakeReply(s, first, "u0002");
    expect(s.tables.msgs.map((m) => [m.conv, m.from, m.text])).toEqual([
      ["c0050", "u0003", "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요."],
      ["c0050", "u0003", "(자동 답) 저도 조용한 주말을 좋아해요."],
      ["c0050", "u0003", "(자동 답) 한동안은 여기서 이야기 나눠요."],
      ["c0060", "u0003", "(자동 답) 말씀해 주셔서 고마워요."],
      ["c0060", "u0003", "(자동 답) 편안한 저녁 보내세요."],
      ["c0050", "u0002", "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요."],
    ]);
    // The sixth call leaves the count at five.
    expect(s.tables.users.get("u0003")!.replies).toBe(5);
    // The silent call takes no message number either: u0003's fifth reply is m0017 and u0002's
    // first follows as m0018.
    expect(s.tables.msgs.map((m) => m.id)).toEqual(["m0013", "m0014", "m0015", "m0016", "m0017", "m0018"]);
    // A set folds the six equal times into one, which shows that replying does not move the clock.
    expect(new Set(s.tables.msgs.map((m) => m.at))).toEqual(new Set([START.toIso()]));
  });

  test("English replies under English seeding", async () => {
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile");
    // One call more than there are texts, so the list must end after the fifth.
    for (let i = 0; i < 6; i++) fakeReply(r.server, "c0090", "u0008");
    expect(r.server.tables.msgs.map((m) => m.text)).toEqual([
      "(In-house fake member, automatic reply) Nice to meet you. Let us talk slowly.",
      "(Automatic reply) I like quiet weekends too.",
      "(Automatic reply) Shall we keep chatting here for a while?",
      "(Automatic reply) Thank you for telling me.",
      "(Automatic reply) Have a good evening.",
    ]);
  });
});
