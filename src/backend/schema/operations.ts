// Every operation of the contract, once: its positional arguments, its answer, the refusals it may
// give, who may call it and how large its request may be. The contract's method types, the
// argument checks both services run, the wire codec, the server's route schemas and the published
// document are all read from this table.
import * as v from "valibot";
import type { ApiErrorCode } from "../api";
import { birthDate, bool, bytes, code, codeText, int, nothing, sendId, text, textSet, type Schema } from "./kinds";
import * as r from "./records";
import { KIND_METHODS, REPORT_REASONS, VERIFICATION_KINDS } from "../api";

const ALL_METHODS = Object.values(KIND_METHODS).flat();

/** none: anyone; member: a session (the operation itself says 401); operator: the review tools. */
export type Caller = "none" | "member" | "operator";
/** Where an answer carries views, so a client can put photo bytes in them. */
export type ViewsAt = "none" | "view" | "views" | "interests" | "conversation" | "conversations" | "page";

export interface OpDef<
  A extends readonly Schema[],
  R extends Schema,
  F extends readonly ApiErrorCode[],
  O extends boolean = boolean,
> {
  args: A;
  result: R;
  /** What the operation itself may refuse; a malformed argument is "bad_request" for every one. */
  refusals: F;
  caller: Caller;
  /** Largest accepted body in bytes. */
  limit: number;
  views: ViewsAt;
  /** Only a deployed service offers it; the one inside the app may decline. */
  optional: O;
}

const KB = 1024;
const MB = 1024 * KB;

function op<
  const A extends readonly Schema[],
  R extends Schema,
  const F extends readonly ApiErrorCode[],
  O extends boolean = false,
>(
  args: A,
  result: R,
  refusals: F,
  more: Partial<Pick<OpDef<A, R, F, O>, "caller" | "limit" | "views" | "optional">> = {},
): OpDef<A, R, F, O> {
  return {
    args,
    result,
    refusals,
    caller: more.caller ?? "member",
    limit: more.limit ?? 64 * KB,
    views: more.views ?? "none",
    optional: (more.optional ?? false) as O,
  };
}

const MEMBER = ["not_signed_in"] as const;
const FULL = ["not_signed_in", "phone_required", "profile_required"] as const;

const h = r.held;

/** The operations as the services take and give them. */
export const OPS = {
  me: op([], v.nullable(r.account), [], { caller: "none" }),
  startAccount: op([birthDate, bool], r.account, ["forbidden", "under_19", "rate_limited"], { caller: "none" }),
  requestOtp: op([text], nothing, [...MEMBER, "bad_phone", "phone_taken", "rate_limited"]),
  verifyOtp: op([text, text], nothing, [
    ...MEMBER,
    "bad_phone",
    "bad_otp",
    "code_expired",
    "phone_taken",
    "rate_limited",
    "suspended",
  ]),
  deleteAccount: op([], nothing, MEMBER),
  myProfile: op([], v.nullable(r.myProfile), MEMBER),
  saveProfile: op(
    [r.myProfile],
    nothing,
    [...MEMBER, "phone_required", "too_long", "money_word", "forbidden", "bad_image"],
    {
      limit: 6 * MB,
    },
  ),
  browse: op([r.browseFilter], v.array(h.view), FULL, { views: "views" }),
  browsePage: op([r.browseFilter, v.nullable(text)], h.browsePage, FULL, { views: "page", optional: true }),
  profile: op([text], h.view, [...FULL, "not_found", "rate_limited"], { views: "view" }),
  myCardPreview: op([], h.view, FULL, { views: "view" }),
  sendInterest: op([text, text], nothing, [
    ...FULL,
    "not_found",
    "blocked",
    "too_long",
    "money_word",
    "already_sent",
    "daily_interest_limit",
  ]),
  acceptInterest: op([text], nothing, [...FULL, "not_found", "forbidden", "blocked"]),
  declineInterest: op([text], nothing, [...MEMBER, "not_found", "forbidden"]),
  receivedInterests: op([], v.array(h.interest), MEMBER, { views: "interests" }),
  sentInterests: op([], v.array(h.interest), MEMBER, { views: "interests" }),
  interestsLeftToday: op([], int({ min: 0 }), MEMBER),
  conversations: op([], v.array(h.conversation), MEMBER, { views: "conversations" }),
  conversation: op([text], h.conversation, ["not_found"], { views: "conversation" }),
  messages: op([text], v.array(r.message), ["not_found"]),
  /** The messages after that one of the conversation, oldest first. */
  messagesAfter: op([text, text], v.array(r.message), ["not_found"]),
  /** Up to a page of the messages just before that one (null: the newest page), oldest first. */
  messagesBefore: op([text, v.nullable(text)], v.array(r.message), ["not_found"]),
  /** The third is the app's id of the message: the same id sent again by the same member stores nothing. */
  sendMessage: op([text, text, sendId], nothing, [
    ...FULL,
    "not_found",
    "chat_ended",
    "chat_locked",
    "too_long",
    "money_word",
  ]),
  endConversation: op([text], nothing, ["not_found"]),
  setReveal: op([text, textSet], nothing, ["not_found", "chat_ended", "chat_locked"]),
  /** Read up to that message of the conversation; null when it has none yet. Marks only move forward. */
  markRead: op([text, v.nullable(text)], nothing, ["not_found"]),
  uploadDoc: op(
    [bool, codeText(VERIFICATION_KINDS), int(), bool, bytes, codeText(ALL_METHODS)],
    nothing,
    [...FULL, "bad_method", "consent_required", "mask_not_confirmed", "no_mask_box", "bad_image", "already_pending"],
    { limit: 12 * MB },
  ),
  submitIssueNo: op([bool, text], nothing, [...FULL, "bad_issue_no", "already_pending"]),
  myPendingDocs: op([], v.array(r.pendingDoc), MEMBER),
  myVerifications: op([], v.array(r.verification), MEMBER),
  reviewQueue: op([], v.array(r.reviewItem), ["operator_only"], { caller: "operator" }),
  reviewImage: op([text], v.nullable(bytes), ["operator_only"], { caller: "operator" }),
  revealIssueNo: op([text], v.nullable(text), ["operator_only"], { caller: "operator" }),
  decide: op([text, bool, text], nothing, ["operator_only", "not_found"], { caller: "operator" }),
  block: op([text], nothing, [...MEMBER, "phone_required"]),
  unblock: op([text], nothing, MEMBER),
  blocks: op([], v.array(r.blockedUser), MEMBER),
  report: op([text, codeText(REPORT_REASONS), text], nothing, [...MEMBER, "phone_required", "forbidden", "too_long"]),
  myReports: op([], v.array(r.myReport), MEMBER),
  signOut: op([], nothing, MEMBER, { optional: true }),
  signOutEverywhere: op([], nothing, MEMBER, { optional: true }),
  checkTrail: op([], v.array(r.checkTrail), MEMBER, { optional: true }),
  takeNotices: op([], v.array(r.memberNotice), MEMBER, { optional: true }),
  /** This phone's push subscription: endpoint, its two keys, the kinds it wants and its language. */
  savePush: op([text, text, text, textSet, code(["en", "ko"])], nothing, [...MEMBER, "forbidden"], {
    optional: true,
  }),
  dropPush: op([text], nothing, MEMBER, { optional: true }),
  /** The kinds this phone's subscription has on; null when it is not the member's. */
  pushKinds: op([text], v.nullable(v.array(text)), MEMBER, { optional: true }),
} as const;

export type OpName = keyof typeof OPS;
/** The operations a service answers later; `me` is immediate in the contract. */
export type ApiOperation = Exclude<OpName, "me">;

type Infer<T> = { -readonly [K in keyof T]: T[K] extends Schema ? v.InferOutput<T[K]> : never };
/** An operation's arguments, in their order, as the services take them. */
export type Args<K extends OpName> = Infer<(typeof OPS)[K]["args"]>;
/** An operation's answer as the screens get it. */
export type Result<K extends OpName> = v.InferOutput<(typeof OPS)[K]["result"]>;
/** An operation's answer as the server gives it: views carry a photo's hash. */
export type WireResult<K extends OpName> = r.OnWire<Result<K>>;

/** The contract's operations as methods: what `MarriageApi` declares and both services implement. */
export type Contract = { [K in Exclude<ApiOperation, Optional>]: Method<K> } & { [K in Optional]?: Method<K> };
type Method<K extends OpName> = (...args: Args<K>) => Promise<Result<K>>;
/** The operations a service may decline. */
export type Optional = { [K in OpName]: (typeof OPS)[K]["optional"] extends true ? K : never }[OpName];

/** An operation's refusal codes, the malformed request's among them. */
export type RefusalCode<K extends OpName> = (typeof OPS)[K]["refusals"][number] | "bad_request";

export function isOpName(name: string): name is OpName {
  return Object.hasOwn(OPS, name);
}

const ARGS = new Map<OpName, Schema<unknown[]>>();
/** The schema of an operation's arguments: one list of exactly that length. */
export function argsSchema(name: OpName): Schema<unknown[]> {
  let s = ARGS.get(name);
  if (s === undefined) {
    s = v.strictTuple([...OPS[name].args]) as unknown as Schema<unknown[]>;
    ARGS.set(name, s);
  }
  return s;
}
