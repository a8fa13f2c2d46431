// The argument schema of every service operation: one small check per argument type, one row
// per operation. The in-app service runs it first in every operation and the server runs it on
// every decoded request, so a careless or hostile caller (any JSON client can send a number
// where text belongs) is refused with 400 "bad_request" before anything changes, and no
// wrong-typed value ever reaches a stored row.
import { Time } from "../../core/clock";
import { isLevel } from "../../core/level";
import { ApiError, type MarriageApi } from "../api";

/** A test of one argument's type; true when the value is acceptable. */
export type ArgCheck = (v: unknown) => boolean;

/** The operation names of the contract, the immediate `me` and `now` aside. */
export type ApiOperation = Exclude<keyof MarriageApi, "me" | "now" | "addListener" | "removeListener" | "hasListeners">;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const orNull =
  (check: ArgCheck): ArgCheck =>
  (v) =>
    v === null || check(v);

// Stored text ends up in PostgreSQL text columns, which cannot hold NUL.
export const text: ArgCheck = (v) => typeof v === "string" && !v.includes("\u0000");
export const bool: ArgCheck = (v) => typeof v === "boolean";
export const integer: ArgCheck = (v) => typeof v === "number" && Number.isSafeInteger(v);
export const bytes: ArgCheck = (v) => v instanceof Uint8Array;
export const time: ArgCheck = (v) => v instanceof Time;

// Ranges no screen goes beyond (the join screen offers the last 90 years, the filter the bands
// 15 to 65, the height field three digits). Wider values reach no stored column or age sum.
export const BIRTH_YEARS = { min: 1900, max: 2100 } as const;
const between =
  (min: number, max: number): ArgCheck =>
  (v) =>
    integer(v) && (v as number) >= min && (v as number) <= max;
export const year: ArgCheck = between(BIRTH_YEARS.min, BIRTH_YEARS.max);
export const birthDate: ArgCheck = (v) => time(v) && year((v as Time).year);
export const heightCm: ArgCheck = between(1, 999);
export const ageBand: ArgCheck = between(0, 150);
export const textSet: ArgCheck = (v) => v instanceof Set && [...v].every(text);

function record(fields: Record<string, ArgCheck>): ArgCheck {
  const entries = Object.entries(fields);
  return (v) => isObject(v) && entries.every(([key, check]) => check(v[key]));
}

const levels: ArgCheck = (v) =>
  isObject(v) && Object.entries(v).every(([field, level]) => text(field) && isLevel(level));

export const myProfile: ArgCheck = record({
  nickname: text,
  birthYear: year,
  gender: text,
  seeking: text,
  sido: text,
  intro: text,
  photo: orNull(bytes),
  marital: text,
  educationLevel: text,
  school: text,
  jobCategory: text,
  employer: text,
  heightCm: orNull(heightCm),
  familyNote: text,
  levels,
});

export const browseFilter: ArgCheck = record({
  ageFrom: orNull(ageBand),
  ageTo: orNull(ageBand),
  sido: orNull(text),
  marital: orNull(text),
});

/** Every operation's arguments in signature order. A new operation without a row fails to compile. */
export const OPERATION_ARGS: { readonly [op in ApiOperation]: readonly ArgCheck[] } = {
  startAccount: [birthDate, bool],
  requestOtp: [text],
  verifyOtp: [text, text],
  deleteAccount: [],
  myProfile: [],
  saveProfile: [myProfile],
  browse: [browseFilter],
  profile: [text],
  myCardPreview: [],
  sendInterest: [text, text],
  acceptInterest: [text],
  declineInterest: [text],
  receivedInterests: [],
  sentInterests: [],
  interestsLeftToday: [],
  conversations: [],
  conversation: [text],
  messages: [text],
  sendMessage: [text, text],
  endConversation: [text],
  setReveal: [text, textSet],
  uploadDoc: [bool, text, integer, bool, bytes, text],
  submitIssueNo: [bool, text],
  myPendingDocs: [],
  myVerifications: [],
  reviewQueue: [],
  reviewImage: [text],
  revealIssueNo: [text],
  decide: [text, bool, text],
  block: [text],
  unblock: [text],
  blocks: [],
  report: [text, text, text],
  myReports: [],
};

/** True when `op` names an operation of the contract (for a name that arrives as text). */
export function isOperation(op: string): op is ApiOperation {
  return Object.hasOwn(OPERATION_ARGS, op);
}

/** Refuses with 400 "bad_request" unless `args` has exactly the operation's arguments, each of its type. */
export function checkArgs(op: ApiOperation, args: readonly unknown[]): void {
  const checks = OPERATION_ARGS[op];
  if (args.length !== checks.length || !checks.every((check, i) => check(args[i]))) {
    throw new ApiError(400, "bad_request");
  }
}
