// Every table as the numbered files leave it, once: one description per table, from which its row
// interface comes. One file for all of them rather than one beside each SQL file, because a later
// file may change an earlier file's table (0003 adds a column to blocks) and a row is the sum of
// them. A test migrates a database and compares it with these descriptions, so a migration and
// its description cannot drift apart.
//
// Values are as the database port gives them: bigint and timestamptz as text, bytea as bytes
// (so a bigint that is no id, a counter, is text as well).
// A code column with a check of its list in the database reads as that list's union.
import {
  CHECK_RESULTS,
  GENDERS,
  INTEREST_STATUSES,
  REVIEW_PATHS,
  SIDO_CODES,
  VERIFICATION_KINDS,
} from "../../src/backend/api";

/** PostgreSQL's name of a column's type, as `format_type` gives it. */
type PgType = "bigint" | "smallint" | "integer" | "text" | "boolean" | "timestamp with time zone" | "bytea" | "text[]";

export interface Column<T> {
  readonly type: PgType;
  readonly nullable: boolean;
  /** The database fills it when an insert leaves it out. */
  readonly defaulted: boolean;
  /** The codes its check allows. */
  readonly codes?: readonly string[];
  /** Only for the compiler: the value read. */
  readonly value?: T;
}

const col = <T>(type: PgType): Column<T> => ({ type, nullable: false, defaulted: false });
const nullable = <T>(c: Column<T>): Column<T | null> & { nullable: true } => ({ ...c, nullable: true });
const defaulted = <T>(c: Column<T>): Column<T> & { defaulted: true } => ({ ...c, defaulted: true });
const code = <const C extends string>(codes: readonly C[]): Column<C> => ({ ...col<C>("text"), codes });

const id = col<string>("bigint");
const smallint = col<number>("smallint");
const integer = col<number>("integer");
const text = col<string>("text");
const bool = col<boolean>("boolean");
const time = col<string>("timestamp with time zone");
const bytes = col<Uint8Array>("bytea");
const texts = col<string[]>("text[]");

export const TABLES = {
  users: {
    id: defaulted(id),
    created: time,
    birth_year: smallint,
    phone_hmac: nullable(bytes),
    phone_verified_at: nullable(time),
    last_active: time,
    /** Test stage: the member this fictitious member belongs to. */
    fake_owner: nullable(id),
    auto_accept: defaulted(bool),
    seed_lang: nullable(code(["en", "ko"])),
    suspended_at: nullable(time),
    suspend_reason: defaulted(text),
  },
  photos: { sha: bytes, png: bytes, created: time },
  profiles: {
    user_id: id,
    nickname: text,
    gender: code(GENDERS),
    seeking: code(GENDERS),
    sido: code(SIDO_CODES),
    intro: text,
    photo_sha: nullable(bytes),
    // Stored as given: a code outside its list reads back as text.
    marital: text,
    education_level: text,
    school: text,
    job_category: text,
    employer: text,
    height_cm: nullable(integer),
    family_note: text,
    // Each a level's name, read through `levelFrom`.
    lvl_marital: text,
    lvl_education: text,
    lvl_job: text,
    lvl_height: text,
    lvl_family: text,
    updated: time,
  },
  browse_circle: {
    lap: smallint,
    user_id: id,
    /** 2 × gender + seeking, male 0 and female 1. */
    pair: smallint,
    pos: integer,
    sido: text,
    birth_year: smallint,
    /** The marital code when it is at level card. */
    marital_card: nullable(text),
    fake_owner: nullable(id),
  },
  verifications: {
    id: defaulted(id),
    user_id: id,
    kind: code(VERIFICATION_KINDS),
    result: code(CHECK_RESULTS),
    method: text,
    decided_at: time,
    expires_at: nullable(time),
    reviewer_no: text,
    reject_reason: text,
    /** The document the check was decided on, and when and by which reviewer number it was first seen. */
    doc_id: nullable(id),
    viewed_at: nullable(time),
    viewed_by: defaulted(text),
  },
  doc_queue: {
    id: defaulted(id),
    user_id: id,
    kind: text,
    method: text,
    path: code(REVIEW_PATHS),
    issue_no_enc: nullable(bytes),
    issue_no_last4: text,
    consent_at: nullable(time),
    uploaded_at: time,
  },
  doc_images: { doc_id: id, key_id: smallint, nonce: bytes, sealed: bytes },
  interests: {
    id: defaulted(id),
    from_id: id,
    to_id: id,
    status: code(INTEREST_STATUSES),
    note: text,
    created: time,
    decided: nullable(time),
  },
  convs: {
    id: defaulted(id),
    a: id,
    b: id,
    created: time,
    ended: defaulted(bool),
    ended_by: nullable(id),
    ended_reason: defaulted(code(["", "ended", "blocked"])),
    ended_at: nullable(time),
  },
  conv_reveals: { conv_id: id, user_id: id, fields: texts },
  /** send_id: the app's id of a member's message, unique per conversation and sender. */
  msgs: { id: defaulted(id), conv_id: id, from_id: id, text, at: time, send_id: nullable(text) },
  /** Up to which message a member has read a conversation (0: opened before any came). */
  conv_reads: { conv_id: id, user_id: id, upto: id },
  fake_replies: { fake_id: id, n: defaulted(integer) },
  blocks: {
    blocker: id,
    blocked: id,
    nickname: text,
    at: time,
    /** What the blocked member is shown of the blocker. */
    blocker_nickname: defaulted(text),
  },
  reports: {
    id: defaulted(id),
    reporter: nullable(id),
    target: id,
    nickname: text,
    reason: text,
    detail: text,
    at: time,
    status: defaulted(text),
    decided_at: nullable(time),
    decided_by: nullable(id),
  },
  access_log: {
    id: defaulted(id),
    actor: text,
    at: time,
    ip: text,
    ua: text,
    subject: nullable(id),
    action: text,
    item: nullable(id),
    result: text,
    reason: text,
    operator_id: nullable(id),
    confirms: defaulted(texts),
  },
  sessions: { token_hash: bytes, user_id: id, created: time, last_seen: time, expires: time },
  phone_codes: {
    user_id: id,
    phone_hmac: bytes,
    code_hmac: nullable(bytes),
    requested_at: time,
    attempts: defaulted(smallint),
  },
  rate_events: { key: bytes, at: time },
  operators: {
    id: defaulted(id),
    login: text,
    role: code(["reviewer", "admin"]),
    reviewer_no: defaulted(integer),
    /** Null until enrolled. */
    pass_hash: nullable(text),
    totp_sealed: nullable(bytes),
    totp_last_step: defaulted(id),
    enrol_hash: nullable(bytes),
    enrol_expires: nullable(time),
    member_phone_hmac: nullable(bytes),
    failures: defaulted(smallint),
    locked_until: nullable(time),
    created: time,
  },
  operator_sessions: { token_hash: bytes, operator_id: id, created: time, last_seen: time },
  member_notices: {
    id: defaulted(id),
    user_id: id,
    kind: code(["warning"]),
    reason: text,
    created: time,
    seen_at: nullable(time),
  },
  push_subs: {
    id: defaulted(id),
    user_id: id,
    session_hash: bytes,
    endpoint: text,
    p256dh: text,
    auth: text,
    kinds: texts,
    lang: code(["en", "ko"]),
    created: time,
  },
  push_told: { user_id: id, conv_id: id, at: time },
  /** Requests per keyed caller and minute window. */
  request_counts: { key: bytes, win: id, n: integer },
  /** Made by the migration runner itself. */
  schema_migrations: { version: integer, name: text, sha256: text, applied: defaulted(time) },
} as const satisfies Record<string, Record<string, Column<unknown>>>;

export type TableName = keyof typeof TABLES;
type Described<T extends TableName> = (typeof TABLES)[T];
type ValueOf<C> = C extends Column<infer V> ? V : never;

/** A whole row of table `T`, as read. */
export type Row<T extends TableName> = { -readonly [K in keyof Described<T>]: ValueOf<Described<T>[K]> };

type Optional<T extends TableName> = {
  [K in keyof Described<T>]: Described<T>[K] extends { nullable: true } | { defaulted: true } ? K : never;
}[keyof Described<T>];

/** What an insert into `T` gives: every column, those with a default or null allowed optional. */
export type Insert<T extends TableName> = Omit<Row<T>, Optional<T>> & Partial<Pick<Row<T>, Optional<T>>>;

// Interfaces rather than aliases, so that the compiler's messages name the table.
/* eslint-disable @typescript-eslint/no-empty-object-type */
export interface Users extends Row<"users"> {}
export interface Photos extends Row<"photos"> {}
export interface Profiles extends Row<"profiles"> {}
export interface BrowseCircle extends Row<"browse_circle"> {}
export interface Verifications extends Row<"verifications"> {}
export interface DocQueue extends Row<"doc_queue"> {}
export interface DocImages extends Row<"doc_images"> {}
export interface Interests extends Row<"interests"> {}
export interface Convs extends Row<"convs"> {}
export interface ConvReveals extends Row<"conv_reveals"> {}
export interface Msgs extends Row<"msgs"> {}
export interface ConvReads extends Row<"conv_reads"> {}
export interface FakeReplies extends Row<"fake_replies"> {}
export interface Blocks extends Row<"blocks"> {}
export interface Reports extends Row<"reports"> {}
export interface AccessLog extends Row<"access_log"> {}
export interface Sessions extends Row<"sessions"> {}
export interface PhoneCodes extends Row<"phone_codes"> {}
export interface RateEvents extends Row<"rate_events"> {}
export interface Operators extends Row<"operators"> {}
export interface OperatorSessions extends Row<"operator_sessions"> {}
export interface MemberNotices extends Row<"member_notices"> {}
export interface PushSubs extends Row<"push_subs"> {}
export interface PushTold extends Row<"push_told"> {}
export interface RequestCounts extends Row<"request_counts"> {}
export interface SchemaMigrations extends Row<"schema_migrations"> {}
/* eslint-enable @typescript-eslint/no-empty-object-type */
