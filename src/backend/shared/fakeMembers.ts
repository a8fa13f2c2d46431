// The ten fictitious members a new account is seeded with in the test stage, the interest one of
// them sends after the first profile save, and their fixed chat replies: the data and the choices,
// written once for the app's service and the server, which each keep only how they store them.
// Their texts come in one language, the seed language of the member they were made for.
import { MICROS_PER_DAY, MICROS_PER_HOUR, type Time } from "../../core/clock";
import { MyProfile, type Level, type Sido, type VerificationKind } from "../api";

export interface Seed {
  nicknameKo: string;
  nicknameEn: string;
  birthYear: number;
  gender: "male" | "female";
  sido: Sido;
  marital: MyProfile["marital"];
  maritalLevel: Level;
  educationLevel: MyProfile["educationLevel"];
  /** Korean; mapped for English seeding. */
  school: string;
  jobCategory: MyProfile["jobCategory"];
  /** Korean; mapped for English seeding. */
  employer: string;
  heightCm: number | null;
  daysSinceActive: number;
  autoAccept: boolean;
  singleAgeDays: number;
  educationAgeDays: number | null;
  jobAgeDays: number | null;
  introKo: string;
  introEn: string;
  familyKo: string;
  familyEn: string;
}

/** A member of the table; one without a family note has "" in both languages. */
function member(fields: Omit<Seed, "familyKo" | "familyEn"> & Partial<Pick<Seed, "familyKo" | "familyEn">>): Seed {
  return { ...fields, familyKo: fields.familyKo ?? "", familyEn: fields.familyEn ?? "" };
}

// One member per entry, kept in this compact layout so the table reads across.
// prettier-ignore
export const SEEDS: readonly Seed[] = [
  member({
    nicknameKo: "봄날산책", nicknameEn: "SpringWalk", birthYear: 1993, gender: "female", sido: "seoul",
    marital: "never", maritalLevel: "card", heightCm: 163,
    educationLevel: "bachelor", school: "한빛대학교", jobCategory: "office", employer: "하늘상사",
    daysSinceActive: 0, autoAccept: true, singleAgeDays: 20, educationAgeDays: 40, jobAgeDays: null,
    introKo: "주말엔 동네 산책과 요리를 해요. 천천히 알아 가고 싶어요.",
    introEn: "I walk around my neighborhood and cook on weekends. I like to take things slowly.",
    familyKo: "부모님과 남동생이 있어요. 명절엔 다 같이 모여요.",
    familyEn: "I have my parents and a younger brother. We all gather for the holidays.",
  }),
  member({
    nicknameKo: "책읽는저녁", nicknameEn: "EveningReader", birthYear: 1990, gender: "female", sido: "gyeonggi",
    marital: "never", maritalLevel: "chat", heightCm: null,
    educationLevel: "", school: "", jobCategory: "professional", employer: "푸른약국",
    daysSinceActive: 1, autoAccept: true, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: 60,
    introKo: "퇴근 뒤 책 한 권, 주말엔 등산. 대화가 잘 통하는 분이면 좋겠어요.",
    introEn: "A book after work and hiking on weekends. I hope we can talk easily.",
  }),
  member({
    nicknameKo: "바다소리", nicknameEn: "SeaSound", birthYear: 1988, gender: "female", sido: "busan",
    marital: "divorced", maritalLevel: "card", heightCm: null,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 4, autoAccept: false, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: null,
    introKo: "바다 가까이 살아요. 소박한 하루를 좋아해요.",
    introEn: "I live near the sea and enjoy simple days.",
  }),
  member({
    nicknameKo: "오후의차", nicknameEn: "AfternoonTea", birthYear: 1996, gender: "female", sido: "daejeon",
    marital: "never", maritalLevel: "chat", heightCm: 158,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 0, autoAccept: true, singleAgeDays: 400, educationAgeDays: null, jobAgeDays: null,
    introKo: "차 마시며 이야기 나누는 걸 좋아해요.",
    introEn: "I like talking over a cup of tea.",
  }),
  member({
    nicknameKo: "텃밭가꾸기", nicknameEn: "GardenDays", birthYear: 1985, gender: "female", sido: "jeju",
    marital: "bereaved", maritalLevel: "chat", heightCm: null,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 10, autoAccept: true, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: null,
    introKo: "작은 텃밭을 가꿔요. 같이 걸을 사람을 찾아요.",
    introEn: "I keep a small garden and look for someone to walk with.",
  }),
  member({
    nicknameKo: "새벽달리기", nicknameEn: "DawnRunner", birthYear: 1991, gender: "male", sido: "seoul",
    marital: "never", maritalLevel: "card", heightCm: 176,
    educationLevel: "master", school: "바른대학교 대학원", jobCategory: "research", employer: "새솔연구소",
    daysSinceActive: 0, autoAccept: true, singleAgeDays: 20, educationAgeDays: 30, jobAgeDays: null,
    introKo: "아침마다 달리고, 저녁엔 요리를 배워요. 서두르지 않고 알아 가고 싶어요.",
    introEn: "I run every morning and am learning to cook. I would like to get to know someone without rushing.",
    familyKo: "부모님과 누나가 있어요. 조카를 아주 좋아해요.",
    familyEn: "I have my parents and an older sister. I adore my nephew.",
  }),
  member({
    nicknameKo: "목공하는사람", nicknameEn: "Woodworker", birthYear: 1989, gender: "male", sido: "gyeonggi",
    marital: "never", maritalLevel: "chat", heightCm: null,
    educationLevel: "", school: "", jobCategory: "self", employer: "나무공방",
    daysSinceActive: 1, autoAccept: true, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: 50,
    introKo: "주말엔 목공방에서 가구를 만들어요.",
    introEn: "I make furniture at a woodshop on weekends.",
  }),
  member({
    nicknameKo: "강가자전거", nicknameEn: "RiverCyclist", birthYear: 1987, gender: "male", sido: "daegu",
    marital: "divorced", maritalLevel: "card", heightCm: null,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 3, autoAccept: false, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: null,
    introKo: "자전거로 강가를 달려요. 편안한 사람이 좋아요.",
    introEn: "I cycle along the river. I like easygoing people.",
  }),
  member({
    nicknameKo: "사진찍는날", nicknameEn: "PhotoDay", birthYear: 1995, gender: "male", sido: "incheon",
    marital: "never", maritalLevel: "chat", heightCm: 172,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 0, autoAccept: true, singleAgeDays: 400, educationAgeDays: null, jobAgeDays: null,
    introKo: "필름 카메라로 골목을 찍어요.",
    introEn: "I take film photos of alleys.",
  }),
  member({
    nicknameKo: "조용한서재", nicknameEn: "QuietStudy", birthYear: 1984, gender: "male", sido: "gangwon",
    marital: "bereaved", maritalLevel: "chat", heightCm: null,
    educationLevel: "", school: "", jobCategory: "", employer: "",
    daysSinceActive: 12, autoAccept: true, singleAgeDays: 20, educationAgeDays: null, jobAgeDays: null,
    introKo: "산 가까이 살며 책을 읽어요.",
    introEn: "I live near the mountains and read.",
  }),
];

const SCHOOL_EN: Readonly<Record<string, string>> = { 한빛대학교: "Hanbit University" };
const EMPLOYER_EN: Readonly<Record<string, string>> = {
  하늘상사: "Haneul Trading",
  푸른약국: "Pureun Pharmacy",
  새솔연구소: "Saesol Lab",
};

function schoolIn(en: boolean, school: string): string {
  if (!en || school === "") return school;
  return SCHOOL_EN[school] ?? "Bareun Graduate School";
}

function employerIn(en: boolean, employer: string): string {
  if (!en || employer === "") return employer;
  return EMPLOYER_EN[employer] ?? "Namu Woodshop";
}

/** A fictitious member's profile in the seed language, as the in-app service and the test server store it. */
export function seedProfile(s: Seed, en: boolean): MyProfile {
  const profile = MyProfile.create({
    nickname: en ? s.nicknameEn : s.nicknameKo,
    birthYear: s.birthYear,
    gender: s.gender,
    seeking: s.gender === "male" ? "female" : "male",
    sido: s.sido,
    intro: en ? s.introEn : s.introKo,
    marital: s.marital,
    educationLevel: s.educationLevel,
    school: schoolIn(en, s.school),
    jobCategory: s.jobCategory,
    employer: employerIn(en, s.employer),
    heightCm: s.heightCm,
    familyNote: en ? s.familyEn : s.familyKo,
  });
  profile.levels.marital = s.maritalLevel;
  return profile;
}

const daysBefore = (t: Time, days: number): Time => t.addMicros(-days * MICROS_PER_DAY);

/** When a seeded member joined, had their phone checked and was last seen, counted back from `now`. */
export function seedTimes(s: Seed, now: Time): { created: Time; phoneVerifiedAt: Time; lastActive: Time } {
  return {
    created: daysBefore(now, s.daysSinceActive + 30),
    phoneVerifiedAt: daysBefore(now, 30),
    lastActive: daysBefore(now, s.daysSinceActive).addMicros(-MICROS_PER_HOUR),
  };
}

/** A seeded member's passed checks, each with its method and when it was decided. */
export function seedChecks(s: Seed, now: Time): { kind: VerificationKind; method: string; at: Time }[] {
  const checks: [VerificationKind, string, number | null][] = [
    ["single", s.autoAccept ? "efamily_verify" : "masked_copy", s.singleAgeDays],
    ["education", "graduation_cert", s.educationAgeDays],
    ["job", "employment_cert", s.jobAgeDays],
  ];
  return checks.flatMap(([kind, method, days]) => (days === null ? [] : [{ kind, method, at: daysBefore(now, days) }]));
}

export const FIRST_INTEREST_NOTE_EN = "Your intro felt warm. I would like to say hello.";
export const FIRST_INTEREST_NOTE_KO = "소개 글이 따뜻해 보여서 인사 드려요.";

/**
 * After the first profile save the second of the matching fictitious members, in seeding order,
 * sends an interest, two hours back; with fewer than two nobody does.
 */
export function firstInterest<M>(
  matches: readonly M[],
  lang: string,
  now: Time,
): { from: M; note: string; at: Time } | null {
  if (matches.length < 2) return null;
  const note = lang === "en" ? FIRST_INTEREST_NOTE_EN : FIRST_INTEREST_NOTE_KO;
  return { from: matches[1], note, at: now.addMicros(-2 * MICROS_PER_HOUR) };
}

export const FAKE_REPLIES_EN: readonly string[] = [
  "(In-house fake member, automatic reply) Nice to meet you. Let us talk slowly.",
  "(Automatic reply) I like quiet weekends too.",
  "(Automatic reply) Shall we keep chatting here for a while?",
  "(Automatic reply) Thank you for telling me.",
  "(Automatic reply) Have a good evening.",
];
export const FAKE_REPLIES_KO: readonly string[] = [
  "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.",
  "(자동 답) 저도 조용한 주말을 좋아해요.",
  "(자동 답) 한동안은 여기서 이야기 나눠요.",
  "(자동 답) 말씀해 주셔서 고마워요.",
  "(자동 답) 편안한 저녁 보내세요.",
];

/**
 * The reply after `sent` earlier ones, counted across the fictitious member's conversations; after
 * the five, null: it stays silent.
 */
export function nextReply(lang: string, sent: number): string | null {
  const replies = lang === "en" ? FAKE_REPLIES_EN : FAKE_REPLIES_KO;
  return replies[Math.max(0, sent)] ?? null;
}
