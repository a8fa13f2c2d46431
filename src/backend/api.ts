// The contract between the screens and the service: operations, records,
// errors and the shared code lists. Screens import from here and nowhere else
// in src/backend.

import { Time } from "../core/clock";
import { isLevel, LEVELS, levelIndex, type Level } from "../core/level";
import { verificationValid } from "../core/rules";

export { LEVELS, levelIndex, isLevel, type Level };

// ---------------------------------------------------------------------------
// Code lists

/** The five fields governed by disclosure levels, always handled in this order. */
export const DISCLOSURE_FIELDS = ["marital", "education", "job", "height", "family"] as const;
export type DisclosureField = (typeof DISCLOSURE_FIELDS)[number];

export const GENDERS = ["male", "female"] as const;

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

export const MARITAL_CODES = ["never", "divorced", "bereaved", "undisclosed"] as const;
export const EDUCATION_LEVELS = ["highschool", "college", "bachelor", "master", "doctor", "other"] as const;
export const JOB_CATEGORIES = ["office", "professional", "public", "self", "research", "service", "other"] as const;

/** Check kinds and the methods that belong to each, in picker order. */
export const KIND_METHODS = {
  single: ["efamily_verify", "masked_copy"],
  education: ["graduation_cert", "degree_cert"],
  job: ["employment_cert", "health_insurance", "business_reg", "license"],
} as const satisfies Record<string, readonly string[]>;
export type VerificationKind = keyof typeof KIND_METHODS;
export const VERIFICATION_KINDS = Object.keys(KIND_METHODS) as VerificationKind[];

/** Reject reasons a reviewer may pick, by submission path. */
export const REJECT_REASONS = {
  efamily: ["rrn_public", "not_general", "old", "mismatch"],
  copy: ["rrn_visible", "unmasked", "old", "mismatch", "unreadable"],
} as const;

export const REPORT_REASONS = ["married", "money", "fake_doc", "not_self", "harassment", "other"] as const;

export const INTRO_MAX = 300;
export const INTEREST_NOTE_MAX = 100;
export const MESSAGE_MAX = 500;
export const REPORT_DETAIL_MAX = 300;
export const DAILY_INTEREST_LIMIT = 10;

// ---------------------------------------------------------------------------
// Errors

export type ApiStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429;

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
  | "daily_interest_limit";

/** The one failure of the contract. Screens show a message for `code`, never the status. */
export class ApiError extends Error {
  readonly status: ApiStatus;
  readonly code: ApiErrorCode;
  /** For "too_long": how many characters (as `textLength` counts them) are over the limit. */
  readonly over: number;

  constructor(status: ApiStatus, code: ApiErrorCode, over = 0) {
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

export interface Account {
  readonly id: string;
  readonly phoneVerified: boolean;
  readonly hasProfile: boolean;
  readonly birthYear: number;
}

/** The member's own profile. Unlike the other records, the edit screens change it in place. */
export interface MyProfile {
  nickname: string;
  birthYear: number;
  gender: string;
  seeking: string;
  sido: string;
  intro: string;
  photo: Uint8Array | null;
  marital: string;
  educationLevel: string;
  school: string;
  jobCategory: string;
  employer: string;
  heightCm: number | null;
  familyNote: string;
  /** Field name to level; key order is the order written out. */
  levels: Record<string, Level>;
}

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

export interface CheckBadge {
  /** "phone", "single", "education" or "job". */
  readonly kind: string;
  readonly method: string;
  readonly decidedAt: Time;
}

/** A disclosure field's value: "marital" → value; "education" → level, school; "job" → category, employer; "height" → cm; "family" → text. */
export type FieldValue = Readonly<Record<string, string>>;

export interface ProfileView {
  readonly id: string;
  readonly nickname: string;
  readonly ageBand: number;
  readonly sido: string;
  readonly intro: string;
  readonly photo: Uint8Array | null;
  readonly badges: readonly CheckBadge[];
  readonly lastActive: Time;
  /** Only the fields this viewer may see, in field order. */
  readonly fields: Readonly<Partial<Record<DisclosureField, FieldValue>>>;
  readonly mutualFields: readonly string[];
  readonly fake: boolean;
}

export const ProfileView = {
  /** The first badge of that kind, or null. */
  badge(view: ProfileView, kind: string): CheckBadge | null {
    return view.badges.find((b) => b.kind === kind) ?? null;
  },
};

/** Null means any. Ages are bands (multiples of 5). */
export interface BrowseFilter {
  readonly ageFrom: number | null;
  readonly ageTo: number | null;
  readonly sido: string | null;
  readonly marital: string | null;
}

/**
 * One page of the day's browse order; `next` is null on the last page. A page may hold fewer
 * than 20 members, even none, while `next` is not null: few matched in the stretch it looked at.
 */
export interface BrowsePage {
  readonly items: ProfileView[];
  readonly next: string | null;
  /** The service day the order belongs to, "YYYY-MM-DD". */
  readonly day: string;
  /** The cursor was of another day or filter, or damaged: this is today's first page. */
  readonly restarted: boolean;
}

/** Paged browsing, offered by services that keep the order for the day. */
export interface BrowsePaging {
  /** A null cursor asks for the first page. */
  browsePage(filter: BrowseFilter, cursor: string | null): Promise<BrowsePage>;
}

export function offersPaging(api: object): api is BrowsePaging {
  return typeof (api as Partial<BrowsePaging>).browsePage === "function";
}

/** Signing out, offered by services a phone signs in to; the service inside the app has no sessions. */
/** Who looked at one of the member's check documents and who decided it, by reviewer number. */
export interface CheckTrail {
  readonly kind: string;
  readonly decidedAt: Time;
  /** The deciding reviewer's number, e.g. "R-07". */
  readonly decidedBy: string;
  /** When the document or its issue number was first looked at; null when nobody looked. */
  readonly viewedAt: Time | null;
  readonly viewedBy: string;
}

/** A deployed service tells the member who looked at their documents; in-house nobody does. */
export interface ReviewTrails {
  /** One entry per check of `myVerifications`, newest first. */
  checkTrail(): Promise<CheckTrail[]>;
}

export function offersTrail(api: object): api is ReviewTrails {
  return typeof (api as Partial<ReviewTrails>).checkTrail === "function";
}

/** A warning an admin gave after a report, shown to the member once. */
export interface MemberNotice {
  readonly kind: string;
  /** The report's reason code. */
  readonly reason: string;
  readonly at: Time;
}

/** A deployed service hands the member its notices once: read is delivered. */
export interface Notices {
  takeNotices(): Promise<MemberNotice[]>;
}

export function offersNotices(api: object): api is Notices {
  return typeof (api as Partial<Notices>).takeNotices === "function";
}

export interface SigningOut {
  /** Ends this phone's session. The account stays; the phone check signs in to it again. */
  signOut(): Promise<void>;
  /** Ends every session of the member, this phone's included, and their change streams. */
  signOutEverywhere(): Promise<void>;
}

export function offersSignOut(api: object): api is SigningOut {
  const s = api as Partial<SigningOut>;
  return typeof s.signOut === "function" && typeof s.signOutEverywhere === "function";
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

export interface Interest {
  readonly id: string;
  readonly to: string;
  /** "sent", "accepted", "declined" or "expired". */
  readonly status: string;
  readonly note: string;
  readonly created: Time;
  readonly profile: ProfileView;
}

export interface Conversation {
  readonly id: string;
  readonly other: ProfileView;
  readonly created: Time;
  readonly open: boolean;
  readonly myCheckValid: boolean;
  readonly theirCheckValid: boolean;
  readonly ended: boolean;
  readonly lastText: string;
  readonly lastAt: Time | null;
  readonly myReveals: ReadonlySet<string>;
}

export interface Message {
  readonly from: string;
  readonly text: string;
  readonly contactWarning: boolean;
}

export interface Verification {
  readonly kind: string;
  /** "ok" or "rejected". */
  readonly result: string;
  readonly method: string;
  readonly decidedAt: Time;
  readonly expiresAt: Time | null;
  readonly reviewerNo: string;
  readonly rejectReason: string;
}

export const Verification = {
  validAt(v: Verification, at: Time): boolean {
    return verificationValid(v.expiresAt, at, v.result);
  },
};

export interface PendingDoc {
  readonly kind: string;
  /** "" for an uploaded copy. */
  readonly issueNoLast4: string;
  /** 1-based place in the whole review queue. */
  readonly queuePosition: number;
}

export interface ReviewItem {
  readonly id: string;
  /** "efamily" (issue number) or "copy" (covered copy). */
  readonly path: string;
  readonly issueNoLast4: string;
  readonly nickname: string;
  readonly birthYear: number;
  readonly kind: string;
  readonly method: string;
  readonly uploadedAt: Time;
}

export interface BlockedUser {
  readonly blocked: string;
  readonly nickname: string;
  readonly at: Time;
}

export interface MyReport {
  readonly nickname: string;
  readonly reason: string;
  readonly detail: string;
  readonly at: Time;
}

// ---------------------------------------------------------------------------
// Change notification

export type Listener = () => void;

/** Keeps listeners and calls them on `notifyListeners`. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(fn: Listener): void {
    this.listeners.push(fn);
  }

  /** Removes one registration of `fn`; nothing happens when it is not registered. */
  removeListener(fn: Listener): void {
    const i = this.listeners.indexOf(fn);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /**
   * Calls every listener registered when the call starts. A listener that
   * throws does not stop the others, and its error is raised on its own task
   * so the operation that changed the state still succeeds.
   */
  protected notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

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
export abstract class MarriageApi extends ChangeNotifier {
  /** The signed-in member, or null. Immediate. */
  abstract get me(): Account | null;
  /** The service clock's current time. Immediate. */
  abstract now(): Time;

  // Accounts
  abstract startAccount(birthDate: Time, selfJoin: boolean): Promise<Account>;
  abstract requestOtp(phone: string): Promise<void>;
  abstract verifyOtp(phone: string, code: string): Promise<void>;
  abstract deleteAccount(): Promise<void>;

  // Profiles
  abstract myProfile(): Promise<MyProfile | null>;
  abstract saveProfile(profile: MyProfile): Promise<void>;

  // Browsing
  abstract browse(filter: BrowseFilter): Promise<ProfileView[]>;
  abstract profile(memberId: string): Promise<ProfileView>;
  abstract myCardPreview(): Promise<ProfileView>;

  // Interests
  abstract sendInterest(memberId: string, note: string): Promise<void>;
  abstract acceptInterest(interestId: string): Promise<void>;
  abstract declineInterest(interestId: string): Promise<void>;
  abstract receivedInterests(): Promise<Interest[]>;
  abstract sentInterests(): Promise<Interest[]>;
  abstract interestsLeftToday(): Promise<number>;

  // Conversations
  abstract conversations(): Promise<Conversation[]>;
  abstract conversation(conversationId: string): Promise<Conversation>;
  abstract messages(conversationId: string): Promise<Message[]>;
  abstract sendMessage(conversationId: string, text: string): Promise<void>;
  abstract endConversation(conversationId: string): Promise<void>;
  abstract setReveal(conversationId: string, fields: ReadonlySet<string>): Promise<void>;

  // Checks
  abstract uploadDoc(
    consent: boolean,
    kind: string,
    boxCount: number,
    maskConfirmed: boolean,
    image: Uint8Array,
    method: string,
  ): Promise<void>;
  abstract submitIssueNo(consent: boolean, issueNo: string): Promise<void>;
  abstract myPendingDocs(): Promise<PendingDoc[]>;
  abstract myVerifications(): Promise<Verification[]>;

  // Review (the operator's tools; no signed-in member needed)
  abstract reviewQueue(): Promise<ReviewItem[]>;
  abstract reviewImage(docId: string): Promise<Uint8Array | null>;
  abstract revealIssueNo(docId: string): Promise<string | null>;
  abstract decide(docId: string, ok: boolean, reason: string): Promise<void>;

  // Blocks and reports
  abstract block(memberId: string): Promise<void>;
  abstract unblock(memberId: string): Promise<void>;
  abstract blocks(): Promise<BlockedUser[]>;
  abstract report(memberId: string, reason: string, detail: string): Promise<void>;
  abstract myReports(): Promise<MyReport[]>;
}
