// The service's whole state as one JSON document: its tables, how a stored text is read back
// into them, and how they are written out again. Key order and row order are kept both ways,
// because rules downstream depend on them.
import type { Gender, JsonValue, Sido } from "../api";
import { BLOCK_SHAPE, CONV_SHAPE, shaped, storedText, USER_SHAPE, type Shape } from "./rowShapes";

/** Any stored object: a row of a table as read back, before it is taken as that table's row. */
export type JsonObject = { [key: string]: JsonValue };

// The rows of each table as the service writes them. A stored document can hold anything: the
// fields with a default are checked as the document is read (rowShapes.ts), so they are what
// their types say; the others (ids and times, which have no default) are read through rows.ts,
// where a wrong-typed value reads as missing.

/** The levels the member chose, by disclosure field. */
export type LevelsRow = { [field: string]: JsonValue };

export interface ProfileRow {
  nickname: string;
  gender: Gender;
  seeking: Gender;
  sido: Sido;
  intro: string;
  /** Base64 of the image bytes. */
  photo: string | null;
  marital: string;
  education_level: string;
  school: string;
  job_category: string;
  employer: string;
  height: number | null;
  family_note: string;
  levels: LevelsRow;
}

export interface UserRow {
  created: string;
  birth_year: number;
  phone_hash: string | null;
  phone_verified_at: string | null;
  profile: ProfileRow | null;
  last_active: string;
  fake: boolean;
  /** Fictitious members only. */
  auto_accept?: boolean;
  /** Fictitious members only: replies sent so far. */
  replies?: number;
}

export interface VerificationRow {
  user: string;
  kind: string;
  /** "ok" or "rejected". */
  result: string;
  method: string;
  decided_at: string;
  expires_at: string | null;
  reviewer_no: string;
  reject_reason: string;
}

export interface QueueRow {
  id: string;
  user: string;
  kind: string;
  method: string;
  /** "copy" or "efamily". */
  path: string;
  /** The scrambled issue number, until the decision. */
  issue_no_x?: string;
  issue_no_last4: string;
  consent_at: string | null;
  uploaded_at: string;
}

export interface InterestRow {
  id: string;
  from: string;
  to: string;
  status: string;
  note: string;
  created: string;
  decided: string | null;
}

/** Member id to the field names that member opened in the conversation. */
export type RevealsRow = { [member: string]: JsonValue };

export interface ConvRow {
  id: string;
  a: string;
  b: string;
  created: string;
  ended: boolean;
  ended_by: string | null;
  ended_reason: string;
  reveals: RevealsRow;
}

/** A message never changes once sent: its row is frozen (see `frozenRow`). */
export interface MessageRow {
  readonly id: string;
  readonly conv: string;
  readonly from: string;
  readonly text: string;
  readonly at: string;
  /** The app's send id of a member's message; absent in rows from before it was kept and in seeded replies. */
  readonly send?: string;
}

export interface BlockRow {
  blocker: string;
  blocked: string;
  nickname: string;
  at: string;
}

export interface ReportRow {
  id: string;
  reporter: string;
  target: string;
  nickname: string;
  reason: string;
  detail: string;
  at: string;
  status: string;
}

/**
 * Read marks by conversation, then by member: the id of the last message that member has read
 * there, or "" once opened before anything was read. A member without a mark has not opened the
 * conversation yet.
 */
export type ReadsTable = { [conv: string]: { [member: string]: string } };

/** The tables, by their stored key, in the order they are written. */
export const LIST_KEYS = ["verifications", "doc_queue", "interests", "convs", "msgs", "blocks", "reports"] as const;
export type ListKey = (typeof LIST_KEYS)[number];

export interface Tables {
  users: Map<string, UserRow>;
  verifications: VerificationRow[];
  docQueue: QueueRow[];
  interests: InterestRow[];
  convs: ConvRow[];
  msgs: MessageRow[];
  blocks: BlockRow[];
  reports: ReportRow[];
  /**
   * Null for a document written before read marks were kept: everything in it reads as read, and
   * the document is written back without the key until a mark is needed (`readsFor`).
   */
  reads: ReadsTable | null;
}

/** Stored key to field of `Tables`. */
const LIST_FIELD: Record<ListKey, Exclude<keyof Tables, "users" | "reads">> = {
  verifications: "verifications",
  doc_queue: "docQueue",
  interests: "interests",
  convs: "convs",
  msgs: "msgs",
  blocks: "blocks",
  reports: "reports",
};

export interface StateDoc {
  me: string | null;
  seq: number;
  /** null when the document does not say; the service then keeps its own. */
  seedLang: string | null;
  tables: Tables;
}

/**
 * A stored state that cannot be read as the service's document. Loading stops before anything
 * is changed, so the stored text is left exactly as it was.
 */
export class StateDocumentError extends Error {
  constructor(detail: string) {
    super(`The stored service state is damaged: ${detail}.`);
    this.name = "StateDocumentError";
  }
}

export function emptyTables(): Tables {
  return {
    users: new Map(),
    verifications: [],
    docQueue: [],
    interests: [],
    convs: [],
    msgs: [],
    blocks: [],
    reports: [],
    reads: {},
  };
}

export function isRow(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Reads a stored text; missing or null tables read as empty. Throws `StateDocumentError`. */
export function decodeState(text: string): StateDoc {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new StateDocumentError("it is not JSON text");
  }
  if (!isRow(doc)) throw new StateDocumentError("it is not a JSON object");

  const me = doc["me"] ?? null;
  if (me !== null && typeof me !== "string") throw new StateDocumentError('"me" is not text');
  const seq = doc["seq"] ?? 0;
  if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 0) {
    throw new StateDocumentError('"seq" is not a whole number of zero or more');
  }
  const seedLang = doc["seed_lang"] ?? null;
  if (seedLang !== null && typeof seedLang !== "string") throw new StateDocumentError('"seed_lang" is not text');

  const tables: Tables = {
    users: usersOf(doc["users"] ?? null),
    verifications: listOf<VerificationRow>(doc, "verifications"),
    docQueue: listOf<QueueRow>(doc, "doc_queue"),
    interests: listOf<InterestRow>(doc, "interests"),
    convs: listOf<ConvRow>(doc, "convs", CONV_SHAPE),
    msgs: listOf<MessageRow>(doc, "msgs").map(frozenRow),
    blocks: listOf<BlockRow>(doc, "blocks", BLOCK_SHAPE),
    reports: listOf<ReportRow>(doc, "reports"),
    reads: readsOf(doc["reads"] ?? null),
  };
  // A counter behind the ids already in use (a document without "seq", or an older counter)
  // would hand out an id again and the new row would overwrite the old one.
  return { me, seq: Math.max(seq, highestIdNumber(tables)), seedLang, tables };
}

/**
 * Takes a stored object as a row of its table. Only its being an object is checked here: the
 * values are checked where they are read, so that one odd value degrades only what needs it.
 */
export function storedRow<R>(row: JsonObject): R {
  return row as unknown as R;
}

function readsOf(reads: JsonValue): ReadsTable | null {
  if (reads === null) return null;
  if (!isRow(reads)) throw new StateDocumentError('"reads" is not an object');
  const out: ReadsTable = {};
  // A mark that is not text reads as not opened: the conversation shows as new, nothing is lost.
  for (const [conv, marks] of Object.entries(reads)) {
    const kept: { [member: string]: string } = {};
    if (isRow(marks)) for (const [member, m] of Object.entries(marks)) if (typeof m === "string") kept[member] = m;
    out[conv] = kept;
  }
  return out;
}

function usersOf(users: JsonValue): Map<string, UserRow> {
  const out = new Map<string, UserRow>();
  if (users === null) return out;
  if (!isRow(users)) throw new StateDocumentError('"users" is not an object');
  for (const [id, row] of Object.entries(users)) {
    if (!isRow(row)) throw new StateDocumentError(`user ${JSON.stringify(id)} is not an object`);
    out.set(id, shaped<UserRow>(row, USER_SHAPE));
  }
  return out;
}

function listOf<R extends object>(doc: JsonObject, key: ListKey, shape?: Shape<R>): R[] {
  const list = doc[key] ?? null;
  if (list === null) return [];
  if (!Array.isArray(list)) throw new StateDocumentError(`"${key}" is not a list`);
  return list.map((row, i) => {
    if (!isRow(row)) throw new StateDocumentError(`entry ${i} of "${key}" is not an object`);
    return shape === undefined ? storedRow<R>(row) : shaped(row, shape);
  });
}

const ID = /^[a-z](\d{4,})$/;

function highestIdNumber(tables: Tables): number {
  let top = 0;
  const see = (id: unknown) => {
    const m = typeof id === "string" ? ID.exec(id) : null;
    if (m) top = Math.max(top, Number(m[1]));
  };
  for (const id of tables.users.keys()) see(id);
  // Rows of tables without ids are looked at too: a stored row may carry one all the same.
  for (const key of LIST_KEYS) for (const row of tables[LIST_FIELD[key]]) see("id" in row ? row.id : null);
  return Number.isSafeInteger(top) ? top : 0;
}

/**
 * Makes a row unchangeable, down to what it holds, so that its text can be kept: a write then
 * only makes the text of rows that are new or can change. Changing a frozen row throws.
 */
export function frozenRow<R extends object>(row: R): R {
  for (const v of Object.values(row)) if (typeof v === "object" && v !== null) frozenRow(v);
  return Object.freeze(row);
}

/** The text of frozen rows, made once each. */
const frozenText = new WeakMap<object, string>();

/** The same text as `JSON.stringify(rows)`, reusing what frozen rows already made. */
function listText(rows: readonly object[]): string {
  if (!rows.some((row) => Object.isFrozen(row))) return storedText(rows);
  // Joined piece by piece: the engine keeps the pieces and copies them once, when the text is encoded.
  let text = "[";
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const frozen = Object.isFrozen(row);
    let part = frozen ? frozenText.get(row) : undefined;
    if (part === undefined) {
      part = storedText(row);
      if (frozen) frozenText.set(row, part);
    }
    text += i === 0 ? part : "," + part;
  }
  return text + "]";
}

/** The compact JSON text of the whole state, keys in their fixed order. */
export function encodeState(doc: StateDoc): string {
  const { tables } = doc;
  // Written by hand so that member ids keep their insertion order whatever they look like.
  const users = [...tables.users].map(([id, row]) => `${JSON.stringify(id)}:${storedText(row)}`).join(",");
  let text = `{"me":${JSON.stringify(doc.me)},"seq":${doc.seq},"seed_lang":${JSON.stringify(doc.seedLang)}`;
  text += `,"users":{${users}}`;
  for (const key of LIST_KEYS) text += `,${JSON.stringify(key)}:${listText(tables[LIST_FIELD[key]])}`;
  if (tables.reads !== null) text += `,"reads":${JSON.stringify(tables.reads)}`;
  return text + "}";
}
