// Pure rules shared by the service and the screens: validity of checks, money
// and contact screening, browse order, disclosure levels and issue numbers.

import { MICROS_PER_DAY, type Time } from "./clock";
import { addOneYear } from "./age";
import { isLevel, type Level } from "./level";
import { withoutInvisible } from "./text";

// ---------------------------------------------------------------------------
// Validity

/** Days an uploaded check document waits for its review before it is gone with its image. A
 *  deployed service sets its own (NELO_REVIEW_DAYS); this is the in-app service's and the default. */
export const QUEUE_DAYS = 7;

/** "single" and "job" checks last one calendar year; others do not expire. */
export function expiryFor(kind: string, decidedAt: Time): Time | null {
  return kind === "single" || kind === "job" ? addOneYear(decidedAt) : null;
}

/** Valid when "ok" and either without expiry or strictly before it. */
export function verificationValid(expiresAt: Time | null, at: Time, result: string): boolean {
  if (result !== "ok") return false;
  return expiresAt === null || at.isBefore(expiresAt);
}

/** Both members hold a valid "single" check, each ending strictly after now. */
export function chatGateOpen(untilA: Time | null, now: Time, untilB: Time | null): boolean {
  if (untilA === null || untilB === null) return false;
  return now.isBefore(untilA) && now.isBefore(untilB);
}

// ---------------------------------------------------------------------------
// Screening

/** Checked in this order; the first found is the one reported. */
export const moneyWords: readonly string[] = [
  "송금",
  "입금",
  "계좌",
  "이체",
  "투자",
  "코인",
  "비트코인",
  "가상화폐",
  "암호화폐",
  "대출",
  "환전",
  "돈 빌려",
  "잠깐 빌려",
  "빌려줄 수",
  "상품권",
  "기프트카드",
  "리딩방",
  "수익률",
  "원금",
  "선물거래",
  "해외 송금",
  "보증금 좀",
  "wire transfer",
  "bank account",
  "crypto",
  "bitcoin",
  "invest",
  "loan",
  "gift card",
  "western union",
  "send money",
  "lend me",
];

/** A bank-style number: three hyphenated digit runs, not starting with a mobile prefix. */
export const _accountLike = /(?<!\d)(?!01[016789])\d{2,6}-\d{2,6}-\d{2,8}(?!\d)/;

/** A Korean mobile number, with or without separators; also inside longer digit runs. */
export const _phoneLike = /01[016789][-\s.]?\d{3,4}[-\s.]?\d{4}/;

export const _messengerWords: readonly string[] = [
  "카톡",
  "카카오톡",
  "오픈채팅",
  "텔레그램",
  "라인 아이디",
  "왓츠앱",
  "kakao",
  "telegram",
  "whatsapp",
  "line id",
  "wechat",
  "위챗",
];

const moneyKeys = moneyWords.map((w) => {
  const lower = w.toLowerCase();
  return { word: w, spaced: lower, compact: lower.replace(/ /g, "") };
});

/**
 * The first money word found in `text`, as the list writes it, or
 * "account_number" when only a bank-style number appears, or null. Words are
 * found regardless of case, of how the spaces inside them are written and of
 * invisible characters slipped between their letters.
 */
export function moneyHit(text: string): string | null {
  const seen = withoutInvisible(text);
  const spaced = seen.toLowerCase().replace(/\s+/g, " ");
  const compact = spaced.replace(/ /g, "");
  for (const k of moneyKeys) {
    if (spaced.includes(k.spaced) || compact.includes(k.compact)) return k.word;
  }
  return _accountLike.test(seen) ? "account_number" : null;
}

/** Looks like sharing a phone number or moving to an outside messenger; invisible characters do not hide either. */
export function looksLikeContact(text: string): boolean {
  const seen = withoutInvisible(text);
  if (_phoneLike.test(seen)) return true;
  const lower = seen.toLowerCase();
  return _messengerWords.some((w) => lower.includes(w));
}

// ---------------------------------------------------------------------------
// Browse order

/** FNV-1a over UTF-16 code units, kept to 31 bits after every step. */
export function hash31(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

/** Seed of one member's browse order for one day: stays put all day, changes at midnight. */
export function browseSeed(memberId: string, dayKey: string): number {
  return hash31(`${memberId}|${dayKey}`);
}

/** Deterministic generator (mulberry32); the whole sequence depends only on the seed. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** Uniform in 0..n-1 (rejection sampling, so no index is favoured). */
  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 2 ** 32) throw new RangeError(`bad bound ${n}`);
    const limit = Math.floor(2 ** 32 / n) * n;
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % n;
    }
  }
}

/** Activity group by whole days since last activity: 0, 1–2, 3–6, 7–29, 30+. */
export function activityGroup(days: number): number {
  if (days <= 0) return 0;
  if (days <= 2) return 1;
  if (days <= 6) return 2;
  if (days <= 29) return 3;
  return 4;
}

/**
 * Items grouped by how recently they were active, most recent group first,
 * each group shuffled by one generator that runs on through all groups.
 */
export function browseOrder<T>(items: readonly T[], lastActive: (item: T) => Time, now: Time, seed: number): T[] {
  const groups: T[][] = [[], [], [], [], []];
  for (const item of items) {
    const diff = now.microsSince(lastActive(item));
    const days = (diff - (diff % MICROS_PER_DAY)) / MICROS_PER_DAY;
    groups[activityGroup(days)].push(item);
  }
  const rng = new SeededRandom(seed);
  const out: T[] = [];
  for (const g of groups) {
    for (let n = g.length; n >= 2; n--) {
      const p = rng.nextInt(n);
      [g[p], g[n - 1]] = [g[n - 1], g[p]];
    }
    out.push(...g);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Levels

/** The level of that name; anything else, missing names included, reads as `chat`. */
export function levelFrom(name: unknown): Level {
  return isLevel(name) ? name : "chat";
}

// ---------------------------------------------------------------------------
// Issue numbers

/** The 16 digits of an issue number typed with any blanks or hyphens, else null. */
export function normIssueNo(text: string): string | null {
  const n = text.replace(/[\s-]/g, "");
  return /^[0-9]{16}$/.test(n) ? n : null;
}

export function issueLast4(n: string): string {
  return n.slice(-4);
}

/** Groups of four joined by "-", for any length. */
export function formatIssueNo(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    if (i > 0 && i % 4 === 0) out += "-";
    out += text[i];
  }
  return out;
}
