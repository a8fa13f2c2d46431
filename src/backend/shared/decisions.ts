// Each operation's checks, in their order, as pure functions from loaded facts to the first
// refusal or the action to take. A service loads the facts its own way and acts on the answer.
import { isAdult } from "../../core/age";
import { DOC_MAX_SIDE, isAppPng, PHOTO_MAX_SIDE } from "../../core/imageHeader";
import { MICROS_PER_DAY, type Time } from "../../core/clock";
import { EMPLOYER_MAX, FAMILY_NOTE_MAX, heightAllowed, NICKNAME_MAX, SCHOOL_MAX } from "../../core/profileRules";
import { looksLikeContact, moneyHit, normIssueNo } from "../../core/rules";
import { cleanText, isBlank, overBy } from "../../core/text";
import {
  ApiError,
  DAILY_INTEREST_LIMIT,
  DISCLOSURE_FIELDS,
  EDUCATION_LEVELS,
  GENDERS,
  INTEREST_NOTE_MAX,
  INTRO_MAX,
  JOB_CATEGORIES,
  KIND_METHODS,
  MARITAL_CODES,
  MESSAGE_MAX,
  REPORT_DETAIL_MAX,
  REPORT_REASONS,
  SIDO_CODES,
  type MyProfile,
} from "../api";

/** Throws the refusal, if there is one. */
export function refuse(e: ApiError | null): void {
  if (e !== null) throw e;
}

/** The action decided, or throws the refusal. */
export function actOn<T>(v: ApiError | T): T {
  if (v instanceof ApiError) throw v;
  return v;
}

export interface MemberFacts {
  phoneVerified: boolean;
  hasProfile: boolean;
}

/** What the member check refuses: only 401 unless the operation needs a full member. */
export type MemberRefusal<F extends boolean> = ApiError<
  "not_signed_in" | (F extends false ? never : "phone_required" | "profile_required")
>;

/** 401 without a member; with `full`, 403 "phone_required" and then "profile_required". */
function memberOr<M extends MemberFacts, F extends boolean>(me: M | null, full: F): MemberRefusal<F> | M {
  if (me === null) return new ApiError(401, "not_signed_in");
  if (!full) return me;
  if (!me.phoneVerified) return new ApiError(403, "phone_required") as MemberRefusal<F>;
  if (!me.hasProfile) return new ApiError(403, "profile_required") as MemberRefusal<F>;
  return me;
}

/** The refusal of `memberOr`, or null when the member may go on. */
export function decideMember<F extends boolean = false>(me: MemberFacts | null, full?: F): MemberRefusal<F> | null {
  const v = memberOr(me, full ?? (false as F));
  return v instanceof ApiError ? v : null;
}

/**
 * The member, or throws what `decideMember` refuses. An operation takes it first, so the rest
 * of the operation reads a member that is there; its own decision then checks the member again
 * with the same answer, so the refusals and their order stay the decision's.
 */
export function signedIn<M extends MemberFacts>(me: M | null, full = false): M {
  return actOn(memberOr(me, full as boolean));
}

const KOREAN_MOBILE = /^01[016789]\d{7,8}$/;

/** The digits of a Korean mobile number typed any way, or null when it is not one. */
export function normPhone(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, "");
  return KOREAN_MOBILE.test(digits) ? digits : null;
}

/** For asking for a code and for checking one: a member, and a number that is a mobile number. */
export function decidePhone(me: MemberFacts | null, phone: string) {
  const refusal = decideMember(me);
  if (refusal) return refusal;
  const digits = normPhone(phone);
  return digits === null ? new ApiError(400, "bad_phone") : { digits };
}

/** A wrong code, or one never asked for this number, is "bad_otp"; the request stays for another try. */
export function decideOtp(requested: boolean, matches: boolean) {
  return requested && matches ? null : new ApiError(400, "bad_otp");
}

export function decideStartAccount(birthDate: Time, selfJoin: boolean, now: Time) {
  if (selfJoin !== true) return new ApiError(400, "forbidden");
  if (!isAdult(birthDate, now)) return new ApiError(403, "under_19");
  return null;
}

/** 400 "too_long", carrying how much to cut, when `text` is longer than `max` as the counters count. */
function tooLong(text: string, max: number) {
  const over = overBy(text, max);
  return over > 0 ? new ApiError(400, "too_long", over) : null;
}

/** The profile with control characters removed from each of its texts. */
export function cleanProfile(p: MyProfile): MyProfile {
  return {
    ...p,
    nickname: cleanText(p.nickname),
    intro: cleanText(p.intro),
    school: cleanText(p.school),
    employer: cleanText(p.employer),
    familyNote: cleanText(p.familyNote),
  };
}

/** The refusal, or the profile to store (its texts cleaned). */
export function decideSaveProfile(me: MemberFacts | null, given: MyProfile) {
  const member = memberOr(me, false);
  if (member instanceof ApiError) return member;
  if (!member.phoneVerified) return new ApiError(403, "phone_required");
  const p = cleanProfile(given);
  // The limits of the profile screen's fields, in its order after the intro; any caller can
  // send more than the screen lets through, and every browse answer would carry it.
  const long =
    tooLong(p.intro, INTRO_MAX) ??
    tooLong(p.nickname, NICKNAME_MAX) ??
    tooLong(p.school, SCHOOL_MAX) ??
    tooLong(p.employer, EMPLOYER_MAX) ??
    tooLong(p.familyNote, FAMILY_NOTE_MAX);
  if (long) return long;
  if (moneyHit(p.intro) !== null || moneyHit(p.familyNote) !== null) return new ApiError(400, "money_word");
  const allowed = (set: readonly string[], v: string) => set.includes(v);
  const ok =
    allowed(GENDERS, p.gender) &&
    allowed(GENDERS, p.seeking) &&
    allowed(SIDO_CODES, p.sido) &&
    !isBlank(p.nickname) &&
    heightAllowed(p.heightCm) &&
    allowed(MARITAL_CODES, p.marital) &&
    (p.educationLevel === "" || allowed(EDUCATION_LEVELS, p.educationLevel)) &&
    (p.jobCategory === "" || allowed(JOB_CATEGORIES, p.jobCategory));
  if (!ok) return new ApiError(400, "forbidden");
  // Every member who opens the card is sent the photo: only a picture the app drew is stored.
  if (p.photo !== null && !isAppPng(p.photo, PHOTO_MAX_SIDE)) return new ApiError(400, "bad_image");
  return { profile: p };
}

/** The marital history browse may filter on: only one the card shows, since a filter would reveal any other. */
export function filterableMarital(level: string, marital: string): string | null {
  return level === "card" ? marital : null;
}

export interface ProfileFacts<V> {
  me: MemberFacts | null;
  /** The profile of the member asked for, when the viewer may be shown it (another member's fictitious ones never). */
  view: V | null;
  self: boolean;
  /** A block in either direction between the two. */
  blocked: boolean;
}

/** A member opens by id unless there is nothing to see or a block stands between the two. */
export function decideProfile<V>(f: ProfileFacts<V>) {
  const refusal = decideMember(f.me, true);
  if (refusal) return refusal;
  if (f.view === null || (!f.self && f.blocked)) return new ApiError(404, "not_found");
  return f.view;
}

/**
 * A conversation is reached only by its members: null stands for an unknown id, another pair's
 * conversation or a call without a member, all "not_found"; so does one whose partner has no
 * profile left to show (`otherSeen` false).
 */
export function decideConversation<C extends object>(conv: C | null, otherSeen = true) {
  return conv === null || !otherSeen ? new ApiError(404, "not_found") : conv;
}

export interface SendInterestFacts<T, L extends { status: string }> {
  me: MemberFacts | null;
  /** The target when it exists with a profile, is not the member and may be seen by them; else null. */
  target: T | null;
  blocked: boolean;
  note: string;
  /** A live ("sent" or "accepted") interest from the member to the target. */
  liveMine: boolean;
  /** The target's live interest to the member, with its status, or null. */
  liveTheirs: L | null;
  sentToday: number;
}

/** Either the target's interest to accept or a new one to insert; each with the target. */
export type SendInterestAction<T, L> = { accept: L; target: T } | { insert: true; note: string; target: T };

export function decideSendInterest<T, L extends { status: string }>(f: SendInterestFacts<T, L>) {
  const refusal = decideMember(f.me, true);
  if (refusal) return refusal;
  const target = f.target;
  if (target === null) return new ApiError(404, "not_found");
  if (f.blocked) return new ApiError(403, "blocked");
  const note = cleanText(f.note);
  // Measured before trimming, as the note field counts it.
  const long = tooLong(note, INTEREST_NOTE_MAX);
  if (long) return long;
  if (moneyHit(note) !== null) return new ApiError(400, "money_word");
  if (f.liveMine) return new ApiError(409, "already_sent");
  const action = (a: SendInterestAction<T, L>) => a;
  if (f.liveTheirs?.status === "sent") return action({ accept: f.liveTheirs, target });
  if (f.liveTheirs !== null) return new ApiError(409, "already_sent");
  if (f.sentToday >= DAILY_INTEREST_LIMIT) return new ApiError(429, "daily_interest_limit");
  return action({ insert: true, note: note.trim(), target });
}

/** Sends left today after `sentToday`, whatever became of them. */
export function interestsLeft(sentToday: number): number {
  return Math.min(DAILY_INTEREST_LIMIT, Math.max(0, DAILY_INTEREST_LIMIT - sentToday));
}

/** Received lists show what still waits for an answer; sent lists all but those that became a conversation. */
export function interestListed(received: boolean, status: string): boolean {
  return received ? status === "sent" : status !== "accepted";
}

/** What the answer rules look at in an interest; a caller may carry its row along. */
export interface InterestCase {
  from: string;
  to: string;
  status: string;
}

/** An interest as the member may answer it: theirs to answer and still "sent". */
export interface AnswerFacts<I extends InterestCase = InterestCase> {
  me: MemberFacts | null;
  interest: I | null;
  meId: string;
  blocked: boolean;
}

/**
 * The interest the member may answer, or the refusal. Another pair's interest is "not_found",
 * as an unknown id is, so its id tells nothing; the member's own interest that is not theirs to
 * answer (one they sent, or one already answered) is "forbidden".
 */
function answerable<I extends InterestCase>(interest: I | null, meId: string) {
  if (interest === null || (interest.from !== meId && interest.to !== meId)) return new ApiError(404, "not_found");
  if (interest.to !== meId || interest.status !== "sent") return new ApiError(403, "forbidden");
  return interest;
}

/** The interest to accept, or the refusal. */
export function decideAccept<I extends InterestCase>(f: AnswerFacts<I>) {
  const refusal = decideMember(f.me, true);
  if (refusal) return refusal;
  const interest = answerable(f.interest, f.meId);
  if (interest instanceof ApiError) return interest;
  if (f.blocked) return new ApiError(403, "blocked");
  return interest;
}

/** The interest to decline, or the refusal. */
export function decideDecline<I extends InterestCase>(f: Omit<AnswerFacts<I>, "blocked">) {
  const refusal = decideMember(f.me);
  if (refusal) return refusal;
  return answerable(f.interest, f.meId);
}

/** What the rules look at in a conversation; a caller may carry its row along. */
export interface ConvState {
  ended: boolean;
  open: boolean;
}

export interface MessageFacts<C extends ConvState = ConvState> {
  me: MemberFacts | null;
  /** Null when the conversation is unknown or not the member's. */
  conv: C | null;
  text: string;
  /** The member already stored a message of this send id in this conversation. */
  sent: boolean;
}

/**
 * "skip" for a blank message, which is dropped without a word, and for a send repeated after its
 * answer was lost, which is answered as the first was even when the chat has ended or closed since;
 * otherwise the trimmed text and the conversation.
 */
export function decideSendMessage<C extends ConvState>(f: MessageFacts<C>) {
  const refusal = decideMember(f.me, true);
  if (refusal) return refusal;
  if (f.conv === null) return new ApiError(404, "not_found");
  if (f.sent) return "skip";
  const trimmed = cleanText(f.text).trim();
  // Nothing to see (blanks, zero-width characters) would be an empty bubble.
  if (isBlank(trimmed)) return "skip";
  if (f.conv.ended) return new ApiError(403, "chat_ended");
  if (!f.conv.open) return new ApiError(403, "chat_locked");
  const long = tooLong(trimmed, MESSAGE_MAX);
  if (long) return long;
  if (moneyHit(trimmed) !== null) return new ApiError(400, "money_word");
  return { text: trimmed, conv: f.conv };
}

/** Contact details in a conversation's first week get a warning; later they are the members' own business. */
const CONTACT_WARNING_DAYS = 7;

export function contactWarning(text: string, at: Time, convCreated: Time): boolean {
  return Math.trunc(at.microsSince(convCreated) / MICROS_PER_DAY) < CONTACT_WARNING_DAYS && looksLikeContact(text);
}

/** Unknown or foreign conversations are 404; an ended one is left exactly as it is. */
export function decideEndConversation<C extends { ended: boolean }>(conv: C | null) {
  if (conv === null) return new ApiError(404, "not_found");
  return conv.ended ? "unchanged" : { end: conv };
}

/**
 * Marks move forward only. `asked` is the place of the message read up to (null: the conversation
 * was opened with nothing asked, which counts as place 0) or "unknown" when no message of the
 * conversation has that id; `mark` is the member's place so far, null before the first opening.
 */
export { MESSAGE_PAGE } from "../api";

/**
 * Reading messages from a place in a conversation: the place must be one of its messages (or none,
 * for the newest page). Either unknown, or a place in another's conversation, is "not_found".
 */
export function decideMessagesFrom<C extends object>(conv: C | null, at: "unknown" | "known"): ApiError | C {
  return conv === null || at === "unknown" ? new ApiError(404, "not_found") : conv;
}

export function decideMarkRead<C extends object>(
  conv: C | null,
  asked: number | null | "unknown",
  mark: number | null,
): ApiError | "unchanged" | { conv: C; mark: number } {
  if (conv === null || asked === "unknown") return new ApiError(404, "not_found");
  const place = asked ?? 0;
  return mark !== null && place <= mark ? "unchanged" : { conv, mark: place };
}

/** The fields a member may open in a conversation: those asked for that are at "mutual" now, in order. */
export function revealedFields(levels: Readonly<Record<string, string>>, asked: ReadonlySet<string>): string[] {
  return DISCLOSURE_FIELDS.filter((f) => levels[f] === "mutual" && asked.has(f)).sort();
}

/** The conversation whose lists may change, or the refusal. */
export function decideSetReveal<C extends ConvState>(conv: C | null) {
  if (conv === null) return new ApiError(404, "not_found");
  if (conv.ended) return new ApiError(403, "chat_ended");
  if (!conv.open) return new ApiError(403, "chat_locked");
  return conv;
}

export interface UploadFacts {
  me: MemberFacts | null;
  consent: boolean;
  kind: string;
  method: string;
  boxCount: number;
  maskConfirmed: boolean;
  /** The covered copy as it arrived. */
  image: Uint8Array;
  pending: boolean;
}

export function decideUploadDoc(f: UploadFacts) {
  const refusal = decideMember(f.me, true);
  if (refusal) return refusal;
  // Own keys only: a kind such as "constructor" must not reach the object's prototype.
  const methods: readonly string[] | null = Object.hasOwn(KIND_METHODS, f.kind)
    ? KIND_METHODS[f.kind as keyof typeof KIND_METHODS]
    : null;
  if (methods === null || !methods.includes(f.method)) return new ApiError(400, "bad_method");
  // An issue number comes in through submitIssueNo.
  if (f.kind === "single" && f.method !== "masked_copy") return new ApiError(400, "bad_method");
  if (f.kind === "single" && f.consent !== true) return new ApiError(400, "consent_required");
  if (f.maskConfirmed !== true) return new ApiError(400, "mask_not_confirmed");
  if (!(f.boxCount >= 1)) return new ApiError(400, "no_mask_box");
  // The operator opens it: only a covered copy as the app draws one is kept.
  if (!isAppPng(f.image, DOC_MAX_SIDE)) return new ApiError(400, "bad_image");
  if (f.pending) return new ApiError(409, "already_pending");
  return null;
}

/** The digits to store, or the refusal. Consent is asked by the screen and not examined. */
export function decideSubmitIssueNo(me: MemberFacts | null, issueNo: string, pending: boolean) {
  const refusal = decideMember(me, true);
  if (refusal) return refusal;
  const n = normIssueNo(issueNo);
  if (n === null) return new ApiError(400, "bad_issue_no");
  if (pending) return new ApiError(409, "already_pending");
  return { digits: n };
}

/** A decision is taken on a submission still in the queue; a decided, stale or unknown one is "not_found". */
export function decideReview<D extends object>(doc: D | null) {
  return doc === null ? new ApiError(404, "not_found") : doc;
}

/** 401 without a member, 403 "phone_required" before the phone check; no profile needed. */
function decidePhoneChecked(me: MemberFacts | null) {
  const refusal = decideMember(me);
  if (refusal) return refusal;
  return me !== null && !me.phoneVerified ? new ApiError(403, "phone_required") : null;
}

/**
 * A member blocks anyone but themselves; blocking oneself changes nothing. Only after the phone
 * check: an account that never proved a phone costs nothing to make, so it may not separate or
 * accuse anyone.
 */
export function decideBlock(me: MemberFacts | null, self: boolean) {
  return decidePhoneChecked(me) ?? (self ? "unchanged" : "block");
}

/** The refusal, or the detail to store. */
export function decideReport(me: MemberFacts | null, reason: string, given: string) {
  const refusal = decidePhoneChecked(me);
  if (refusal) return refusal;
  if (!(REPORT_REASONS as readonly string[]).includes(reason)) return new ApiError(400, "forbidden");
  const detail = cleanText(given);
  // Measured as received: surrounding blanks count although they are not stored.
  const long = tooLong(detail, REPORT_DETAIL_MAX);
  if (long) return long;
  return { detail: detail.trim() };
}
