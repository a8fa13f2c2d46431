// One row per operation of the contract: its argument and result codecs, its body limit, who
// may call it and where the views in its result are (photos travel as hashes).
import type {
  Account,
  BlockedUser,
  BrowseFilter,
  CheckBadge,
  CheckTrail,
  MemberNotice,
  Conversation,
  FieldValue,
  Interest,
  Message,
  MyProfile,
  MyReport,
  PendingDoc,
  ProfileView,
  ReviewItem,
  Verification,
} from "../api";
import type { JsonValue } from "../api";
import {
  bool,
  bytes,
  calendarDate,
  dict,
  int,
  level,
  list,
  nothing,
  nullable,
  num,
  record,
  set,
  str,
  time,
  type Codec,
} from "./codec";

/** A view as it travels: the photo is its SHA-256 in hex, fetched once by the client. */
export type WireView = Omit<ProfileView, "photo"> & { readonly photo: string | null };
export type WireInterest = Omit<Interest, "profile"> & { readonly profile: WireView };
export type WireConversation = Omit<Conversation, "other"> & { readonly other: WireView };
export interface WireBrowsePage {
  readonly items: WireView[];
  readonly next: string | null;
  readonly day: string;
  readonly restarted: boolean;
}

const account = record<Account>({ id: str, phoneVerified: bool, hasProfile: bool, birthYear: int });

export const myProfileCodec = record<MyProfile>({
  nickname: str,
  birthYear: int,
  gender: str,
  seeking: str,
  sido: str,
  intro: str,
  photo: nullable(bytes),
  marital: str,
  educationLevel: str,
  school: str,
  jobCategory: str,
  employer: str,
  heightCm: nullable(int),
  familyNote: str,
  levels: dict(level),
});

const badge = record<CheckBadge>({ kind: str, method: str, decidedAt: time });
const fieldValue = dict(str) as Codec<FieldValue>;

export const viewCodec = record<WireView>({
  id: str,
  nickname: str,
  ageBand: int,
  sido: str,
  intro: str,
  photo: nullable(str),
  badges: list(badge),
  lastActive: time,
  fields: dict(fieldValue),
  mutualFields: list(str),
  fake: bool,
});

const filter = record<BrowseFilter>({
  ageFrom: nullable(int),
  ageTo: nullable(int),
  sido: nullable(str),
  marital: nullable(str),
});
const interest = record<WireInterest>({ id: str, to: str, status: str, note: str, created: time, profile: viewCodec });
const conversation = record<WireConversation>({
  id: str,
  other: viewCodec,
  created: time,
  open: bool,
  myCheckValid: bool,
  theirCheckValid: bool,
  ended: bool,
  lastText: str,
  lastAt: nullable(time),
  myReveals: set(str),
});
const message = record<Message>({ from: str, text: str, contactWarning: bool });
const verification = record<Verification>({
  kind: str,
  result: str,
  method: str,
  decidedAt: time,
  expiresAt: nullable(time),
  reviewerNo: str,
  rejectReason: str,
});
const trail = record<CheckTrail>({
  kind: str,
  decidedAt: time,
  decidedBy: str,
  viewedAt: nullable(time),
  viewedBy: str,
});
const notice = record<MemberNotice>({ kind: str, reason: str, at: time });
const pending = record<PendingDoc>({ kind: str, issueNoLast4: str, queuePosition: int });
const reviewItem = record<ReviewItem>({
  id: str,
  path: str,
  issueNoLast4: str,
  nickname: str,
  birthYear: int,
  kind: str,
  method: str,
  uploadedAt: time,
});
const blocked = record<BlockedUser>({ blocked: str, nickname: str, at: time });
const myReport = record<MyReport>({ nickname: str, reason: str, detail: str, at: time });
const browsePage = record<WireBrowsePage>({ items: list(viewCodec), next: nullable(str), day: str, restarted: bool });

/** Where a result carries views, so the client can put photo bytes in them. */
export type ViewsAt = "none" | "view" | "views" | "interests" | "conversation" | "conversations" | "page";
/** none: anyone; member: a session (the operation itself says 401); operator: the review tools. */
export type Caller = "none" | "member" | "operator";

export interface OpSpec {
  args: readonly Codec<unknown>[];
  result: Codec<unknown>;
  /** Largest accepted body in bytes. */
  limit: number;
  caller: Caller;
  views: ViewsAt;
}

const KB = 1024;
const MB = 1024 * KB;

function op(
  args: readonly Codec<never>[],
  result: Codec<never>,
  more: Partial<Omit<OpSpec, "args" | "result">> = {},
): OpSpec {
  return {
    args: args as unknown as Codec<unknown>[],
    result: result as unknown as Codec<unknown>,
    limit: more.limit ?? 64 * KB,
    caller: more.caller ?? "member",
    views: more.views ?? "none",
  };
}

const v = nothing as Codec<never>;
const c = <T>(x: Codec<T>) => x as unknown as Codec<never>;

export const OPS = {
  me: op([], c(nullable(account)), { caller: "none" }),
  startAccount: op([c(calendarDate), c(bool)], c(account), { caller: "none" }),
  requestOtp: op([c(str)], v),
  verifyOtp: op([c(str), c(str)], v),
  deleteAccount: op([], v),
  myProfile: op([], c(nullable(myProfileCodec))),
  saveProfile: op([c(myProfileCodec)], v, { limit: 6 * MB }),
  browse: op([c(filter)], c(list(viewCodec)), { views: "views" }),
  browsePage: op([c(filter), c(nullable(str))], c(browsePage), { views: "page" }),
  profile: op([c(str)], c(viewCodec), { views: "view" }),
  myCardPreview: op([], c(viewCodec), { views: "view" }),
  sendInterest: op([c(str), c(str)], v),
  acceptInterest: op([c(str)], v),
  declineInterest: op([c(str)], v),
  receivedInterests: op([], c(list(interest)), { views: "interests" }),
  sentInterests: op([], c(list(interest)), { views: "interests" }),
  interestsLeftToday: op([], c(int)),
  conversations: op([], c(list(conversation)), { views: "conversations" }),
  conversation: op([c(str)], c(conversation), { views: "conversation" }),
  messages: op([c(str)], c(list(message))),
  sendMessage: op([c(str), c(str)], v),
  endConversation: op([c(str)], v),
  setReveal: op([c(str), c(set(str))], v),
  uploadDoc: op([c(bool), c(str), c(num), c(bool), c(bytes), c(str)], v, { limit: 12 * MB }),
  submitIssueNo: op([c(bool), c(str)], v),
  myPendingDocs: op([], c(list(pending))),
  myVerifications: op([], c(list(verification))),
  reviewQueue: op([], c(list(reviewItem)), { caller: "operator" }),
  reviewImage: op([c(str)], c(nullable(bytes)), { caller: "operator" }),
  revealIssueNo: op([c(str)], c(nullable(str)), { caller: "operator" }),
  decide: op([c(str), c(bool), c(str)], v, { caller: "operator" }),
  block: op([c(str)], v),
  unblock: op([c(str)], v),
  blocks: op([], c(list(blocked))),
  report: op([c(str), c(str), c(str)], v),
  myReports: op([], c(list(myReport))),
  signOut: op([], v),
  signOutEverywhere: op([], v),
  checkTrail: op([], c(list(trail))),
  takeNotices: op([], c(list(notice))),
} satisfies Record<string, OpSpec>;

export type OpName = keyof typeof OPS;

export function isOpName(name: string): name is OpName {
  return Object.hasOwn(OPS, name);
}

/** The request body's arguments, checked against the operation's codecs. */
export function decodeArgs(name: OpName, body: unknown): unknown[] {
  const spec: OpSpec = OPS[name];
  const args = (body as { args?: unknown } | null)?.args;
  if (!Array.isArray(args) || args.length !== spec.args.length)
    throw new TypeError(`${name} takes ${spec.args.length} arguments`);
  return spec.args.map((codec, i) => codec.dec(args[i], `${name}[${i}]`));
}

export function encodeArgs(name: OpName, args: readonly unknown[]): JsonValue {
  const spec: OpSpec = OPS[name];
  return { args: spec.args.map((codec, i) => codec.enc(args[i])) };
}

/** The envelope of every answer. */
export interface Reply {
  value?: JsonValue;
  error?: { status: number; code: string; over?: number };
  me: JsonValue;
  now: string;
  tx: string | null;
}

export const accountCodec = nullable(account);
