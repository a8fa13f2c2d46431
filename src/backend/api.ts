// The contract between the screens and the service: operations, records,
// errors and the shared code lists. Screens import from here and nowhere else
// in src/backend.

import { Time } from "../core/clock";
import { isLevel, LEVELS, levelIndex, type Level } from "../core/level";
import { verificationValid } from "../core/rules";
import { ChangeNotifier, type Listener } from "../core/changeNotifier";
import type { InferOutput as Out } from "valibot";
import type * as schema from "./schema/records";
import type { Args, Contract, Result } from "./schema/operations";
import type { Change } from "./schema/changes";
export type { Change } from "./schema/changes";

/** What a screen shows: a conversation by id, or a list by name. */
export type Topic = Change["lists"][number] | `conv:${string}`;

/** The topics a change touched; null for all of them. */
export function topicsOf(c: Change | null): Topic[] | null {
  return c === null ? null : [...c.lists, ...c.convs.map((id) => `conv:${id}` as const)];
}

/** How many messages a chat opens on, and how many more each step back brings. */
export const MESSAGE_PAGE = 50;

/** The id a screen gives a message it sends; see `sendMessage`. */
export { newSendId } from "../core/sendId";

export { LEVELS, levelIndex, isLevel, type Level };

// ---------------------------------------------------------------------------
// Code lists

/** The five fields governed by disclosure levels, always handled in this order. */
export const DISCLOSURE_FIELDS = ["marital", "education", "job", "height", "family"] as const;
export type DisclosureField = (typeof DISCLOSURE_FIELDS)[number];

export const GENDERS = ["male", "female"] as const;
export type Gender = (typeof GENDERS)[number];

/** Province and city codes, in the order choosers list them. */
export const SIDO_CODES = [
  "seoul",
  "busan",
  "daegu",
  "incheon",
  "gwangju",
  "daejeon",
  "ulsan",
  "sejong",
  "gyeonggi",
  "gangwon",
  "chungbuk",
  "chungnam",
  "jeonbuk",
  "jeonnam",
  "gyeongbuk",
  "gyeongnam",
  "jeju",
] as const;

export type Sido = (typeof SIDO_CODES)[number];

export const MARITAL_CODES = ["never", "divorced", "bereaved", "undisclosed"] as const;
export type Marital = (typeof MARITAL_CODES)[number];
export const EDUCATION_LEVELS = ["highschool", "college", "bachelor", "master", "doctor", "other"] as const;
export const JOB_CATEGORIES = ["office", "professional", "public", "self", "research", "service", "other"] as const;

/** Check kinds and the methods that belong to each, in picker order. */
export const KIND_METHODS = {
  single: ["efamily_verify", "masked_copy"],
  education: ["graduation_cert", "degree_cert"],
  job: ["employment_cert", "health_insurance", "business_reg", "license"],
} as const satisfies Record<string, readonly string[]>;
export type VerificationKind = keyof typeof KIND_METHODS;
export type CheckMethod = (typeof KIND_METHODS)[VerificationKind][number];
export const VERIFICATION_KINDS = Object.keys(KIND_METHODS) as VerificationKind[];

/** A badge's kind: the phone check, or one of the checks a member uploads for. */
export const BADGE_KINDS = ["phone", "single", "education", "job"] as const satisfies readonly (
  "phone" | VerificationKind
)[];
export type BadgeKind = (typeof BADGE_KINDS)[number];

export const CHECK_RESULTS = ["ok", "rejected"] as const;
export type CheckResult = (typeof CHECK_RESULTS)[number];

export const INTEREST_STATUSES = ["sent", "accepted", "declined", "expired"] as const;
export type InterestStatus = (typeof INTEREST_STATUSES)[number];

/** How a document reached the review queue: an issue number to look up, or a covered copy. */
export const REVIEW_PATHS = ["efamily", "copy"] as const;
export type ReviewPath = (typeof REVIEW_PATHS)[number];

/** Reject reasons a reviewer may pick, by submission path. */
export const REJECT_REASONS = {
  efamily: ["rrn_public", "not_general", "old", "mismatch"],
  copy: ["rrn_visible", "unmasked", "old", "mismatch", "unreadable"],
} as const;

export const REPORT_REASONS = ["married", "money", "fake_doc", "not_self", "harassment", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const INTRO_MAX = 300;
export const INTEREST_NOTE_MAX = 100;
export const MESSAGE_MAX = 500;
export const REPORT_DETAIL_MAX = 300;
export const DAILY_INTEREST_LIMIT = 10;

// ---------------------------------------------------------------------------
// Errors

/** 507 comes only from the service inside the app: a change it could not write to the phone. */
export type ApiStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429 | 507;

/** Codes only a deployed service gives (its limits, its sign-in by phone, its operator tools). */
export type RemoteErrorCode =
  "code_expired" | "operator_only" | "phone_taken" | "too_large" | "rate_limited" | "suspended";

export type ApiErrorCode =
  | "bad_request"
  | RemoteErrorCode
  | "bad_phone"
  | "bad_otp"
  | "forbidden"
  | "too_long"
  | "money_word"
  | "bad_issue_no"
  | "bad_method"
  | "consent_required"
  | "mask_not_confirmed"
  | "no_mask_box"
  | "bad_image"
  | "not_signed_in"
  | "phone_required"
  | "profile_required"
  | "under_19"
  | "blocked"
  | "chat_ended"
  | "chat_locked"
  | "not_found"
  | "already_pending"
  | "already_sent"
  | "daily_interest_limit"
  | "not_kept";

/**
 * The one failure of the contract. Screens show a message for `code`, never the status. A
 * refusal's type carries its code, so what a decision may refuse is known to the compiler.
 */
export class ApiError<C extends ApiErrorCode = ApiErrorCode> extends Error {
  readonly status: ApiStatus;
  readonly code: C;
  /** For "too_long": how many characters (as `textLength` counts them) are over the limit. */
  readonly over: number;

  constructor(status: ApiStatus, code: C, over = 0) {
    super(`ApiError(${status}, ${code})`);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.over = over;
  }

  override toString(): string {
    return `ApiError(${this.status}, ${this.code})`;
  }
}

/** Why a deployed service could not be reached or gave no usable answer. */
export type FailureReason = "offline" | "timeout" | "unavailable" | "outdated";

/**
 * The network's failure, not the service's refusal: only a deployed service throws it. It lives
 * here, next to `ApiError`, so screens can tell it apart without loading the remote client.
 */
export class RemoteFailure extends Error {
  constructor(readonly reason: FailureReason) {
    super(`RemoteFailure(${reason})`);
    this.name = "RemoteFailure";
  }
}

// ---------------------------------------------------------------------------
// Records

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The signed-in member. */
export type Account = Out<typeof schema.account>;

/** The member's own profile. Unlike the other records, the edit screens change it in place. */
export type MyProfile = Out<typeof schema.myProfile>;

export type MyProfileInit = Pick<MyProfile, "nickname" | "birthYear" | "gender" | "seeking" | "sido"> &
  Partial<MyProfile>;

export const MyProfile = {
  /** A fresh map of the default levels: family `mutual`, the other four `chat`. */
  defaultLevels(): Record<string, Level> {
    return { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" };
  },

  /** A profile from the required fields; everything else takes its default. */
  create(init: MyProfileInit): MyProfile {
    return {
      intro: "",
      photo: null,
      marital: "undisclosed",
      educationLevel: "",
      school: "",
      jobCategory: "",
      employer: "",
      heightCm: null,
      familyNote: "",
      ...init,
      levels: init.levels ? { ...init.levels } : MyProfile.defaultLevels(),
    };
  },
};

export type CheckBadge = Out<typeof schema.checkBadge>;

/** A disclosure field's value: "marital" → value; "education" → level, school; "job" → category, employer; "height" → cm; "family" → text. */
export type FieldValue = Out<typeof schema.fieldValue>;

export type ProfileView = Out<typeof schema.held.view>;

export const ProfileView = {
  /** The first badge of that kind, or null. */
  badge(view: ProfileView, kind: BadgeKind): CheckBadge | null {
    return view.badges.find((b) => b.kind === kind) ?? null;
  },
};

/** Null means any. Ages are bands (multiples of 5). */
export type BrowseFilter = Out<typeof schema.browseFilter>;

/**
 * One page of the day's browse order; `next` is null on the last page. A page may hold fewer
 * than 20 members, even none, while `next` is not null: few matched in the stretch it looked at.
 */
export type BrowsePage = Out<typeof schema.held.browsePage>;

/** A service that offers paged browsing. */
export type BrowsePaging = Required<Pick<MarriageApi, "browsePage">>;

export function offersPaging<A extends MarriageApi>(api: A): api is A & BrowsePaging {
  return typeof api.browsePage === "function";
}

/** Signing out, offered by services a phone signs in to; the service inside the app has no sessions. */
export type SigningOut = Required<Pick<MarriageApi, "signOut" | "signOutEverywhere">>;

/** A deployed service tells the member who looked at their documents; in-house nobody does. */
export type ReviewTrails = Required<Pick<MarriageApi, "checkTrail">>;

export function offersTrail<A extends MarriageApi>(api: A): api is A & ReviewTrails {
  return typeof api.checkTrail === "function";
}

/** A deployed service hands the member an operator's warning once: read is delivered. */
export type Notices = Required<Pick<MarriageApi, "takeNotices">>;

export function offersNotices<A extends MarriageApi>(api: A): api is A & Notices {
  return typeof api.takeNotices === "function";
}

export function offersSignOut<A extends MarriageApi>(api: A): api is A & SigningOut {
  return typeof api.signOut === "function" && typeof api.signOutEverywhere === "function";
}

/** What a deployed service says of itself when the app starts. */
export interface ServiceInfo {
  /** "test" or "production". */
  readonly stage: string;
  /** The one code a test stage's phone check accepts; null where real text messages go out. */
  readonly testCode: string | null;
  /** Within how many days an operator decides an uploaded document. */
  readonly reviewDays: number;
}

/** The service's own settings when it is a deployed one; null for the one inside the app. */
export function serviceInfo(api: object): ServiceInfo | null {
  return (api as { service?: ServiceInfo | null }).service ?? null;
}

export const NO_FILTER: BrowseFilter = Object.freeze({ ageFrom: null, ageTo: null, sido: null, marital: null });

export type Interest = Out<typeof schema.held.interest>;
export type Conversation = Out<typeof schema.held.conversation>;
export type Message = Out<typeof schema.message>;
export type Verification = Out<typeof schema.verification>;

export const Verification = {
  validAt(v: Verification, at: Time): boolean {
    return verificationValid(v.expiresAt, at, v.result);
  },
};

export type PendingDoc = Out<typeof schema.pendingDoc>;
export type ReviewItem = Out<typeof schema.reviewItem>;
export type BlockedUser = Out<typeof schema.blockedUser>;
export type MyReport = Out<typeof schema.myReport>;
/** Who looked at one of the member's check documents and who decided it, by reviewer number. */
export type CheckTrail = Out<typeof schema.checkTrail>;
/** A warning an admin gave after a report, shown to the member once. */
export type MemberNotice = Out<typeof schema.memberNotice>;

// ---------------------------------------------------------------------------
// The storage's notice, which the app shows across the top of every page

/**
 * What the storage tells the member. `notSaved` stands while the last write of something failed;
 * the others come from opening (what was set aside, or why nothing is sealed) and from a fall-back.
 * `notKept` is the start's own: the browser gave no place to keep data, so it lives in memory.
 */
export type StorageNotice =
  | "notSaved"
  | "unavailable"
  | "sealedUnreadable"
  | "lockedAside"
  | "damagedAside"
  | "copyAside"
  | "docsAside"
  | "notKept";

/** The storage as the app sees it: its notice, and word whenever the notice may have changed. */
export interface NoticeSource {
  readonly notice: StorageNotice | null;
  addListener(fn: Listener): void;
  removeListener(fn: Listener): void;
}

// ---------------------------------------------------------------------------
// The service

/**
 * Every operation but `me` and `now` completes later and fails only by
 * throwing `ApiError`. Implementations make all of an operation's changes
 * before its first await, so operations never interleave.
 */
export abstract class MarriageApi extends ChangeNotifier<Change> {
  /** The signed-in member, or null. Immediate. */
  abstract get me(): Account | null;
  /** The service clock's current time. Immediate. */
  abstract now(): Time;

  // Accounts
  abstract startAccount(...args: Args<"startAccount">): Promise<Result<"startAccount">>;
  abstract requestOtp(...args: Args<"requestOtp">): Promise<Result<"requestOtp">>;
  abstract verifyOtp(...args: Args<"verifyOtp">): Promise<Result<"verifyOtp">>;
  abstract deleteAccount(...args: Args<"deleteAccount">): Promise<Result<"deleteAccount">>;

  // Profiles
  abstract myProfile(...args: Args<"myProfile">): Promise<Result<"myProfile">>;
  abstract saveProfile(...args: Args<"saveProfile">): Promise<Result<"saveProfile">>;

  // Browsing
  abstract browse(...args: Args<"browse">): Promise<Result<"browse">>;
  /** Paged browsing, offered by services that keep the order for the day; a null cursor asks for the first page. */
  browsePage?(...args: Args<"browsePage">): Promise<Result<"browsePage">>;
  abstract profile(...args: Args<"profile">): Promise<Result<"profile">>;
  abstract myCardPreview(...args: Args<"myCardPreview">): Promise<Result<"myCardPreview">>;

  // Interests
  abstract sendInterest(...args: Args<"sendInterest">): Promise<Result<"sendInterest">>;
  abstract acceptInterest(...args: Args<"acceptInterest">): Promise<Result<"acceptInterest">>;
  abstract declineInterest(...args: Args<"declineInterest">): Promise<Result<"declineInterest">>;
  abstract receivedInterests(...args: Args<"receivedInterests">): Promise<Result<"receivedInterests">>;
  abstract sentInterests(...args: Args<"sentInterests">): Promise<Result<"sentInterests">>;
  abstract interestsLeftToday(...args: Args<"interestsLeftToday">): Promise<Result<"interestsLeftToday">>;

  // Conversations
  abstract conversations(...args: Args<"conversations">): Promise<Result<"conversations">>;
  abstract conversation(...args: Args<"conversation">): Promise<Result<"conversation">>;
  abstract messages(...args: Args<"messages">): Promise<Result<"messages">>;
  abstract messagesAfter(...args: Args<"messagesAfter">): Promise<Result<"messagesAfter">>;
  abstract messagesBefore(...args: Args<"messagesBefore">): Promise<Result<"messagesBefore">>;
  abstract sendMessage(...args: Args<"sendMessage">): Promise<Result<"sendMessage">>;
  abstract endConversation(...args: Args<"endConversation">): Promise<Result<"endConversation">>;
  abstract setReveal(...args: Args<"setReveal">): Promise<Result<"setReveal">>;
  abstract markRead(...args: Args<"markRead">): Promise<Result<"markRead">>;

  // Checks
  abstract uploadDoc(...args: Args<"uploadDoc">): Promise<Result<"uploadDoc">>;
  abstract submitIssueNo(...args: Args<"submitIssueNo">): Promise<Result<"submitIssueNo">>;
  abstract myPendingDocs(...args: Args<"myPendingDocs">): Promise<Result<"myPendingDocs">>;
  abstract myVerifications(...args: Args<"myVerifications">): Promise<Result<"myVerifications">>;

  // Review (the operator's tools; no signed-in member needed)
  abstract reviewQueue(...args: Args<"reviewQueue">): Promise<Result<"reviewQueue">>;
  abstract reviewImage(...args: Args<"reviewImage">): Promise<Result<"reviewImage">>;
  abstract revealIssueNo(...args: Args<"revealIssueNo">): Promise<Result<"revealIssueNo">>;
  abstract decide(...args: Args<"decide">): Promise<Result<"decide">>;

  // Blocks and reports
  abstract block(...args: Args<"block">): Promise<Result<"block">>;
  abstract unblock(...args: Args<"unblock">): Promise<Result<"unblock">>;
  abstract blocks(...args: Args<"blocks">): Promise<Result<"blocks">>;
  abstract report(...args: Args<"report">): Promise<Result<"report">>;
  abstract myReports(...args: Args<"myReports">): Promise<Result<"myReports">>;

  // Sessions (offered by services a phone signs in to)
  /** Ends this phone's session. The account stays; the phone check signs in to it again. */
  signOut?(...args: Args<"signOut">): Promise<Result<"signOut">>;
  /** Ends every session of the member, this phone's included, and their change streams. */
  signOutEverywhere?(...args: Args<"signOutEverywhere">): Promise<Result<"signOutEverywhere">>;

  // What a deployed service's operators did (the service inside the app has none)
  /** Under each check of `myVerifications`, newest first: who looked at it and who decided it. */
  checkTrail?(...args: Args<"checkTrail">): Promise<Result<"checkTrail">>;
  /** An operator's warnings not yet shown; once read, they are delivered. */
  takeNotices?(...args: Args<"takeNotices">): Promise<Result<"takeNotices">>;
}

// Every operation of the table is a method above, with the table's arguments and answer.
export type ContractCovered = MarriageApi extends Contract ? true : never;
const covered: ContractCovered = true;
void covered;
