// The service's whole state as one JSON document: its tables, how a stored text is read back
// into them, and how they are written out again. Key order and row order are kept both ways,
// because rules downstream depend on them.

export type Json = string | number | boolean | null | Json[] | Row;
/** One mutable row of a table; keys keep their insertion order. */
export interface Row {
  [key: string]: Json;
}

/** The tables, by their stored key, in the order they are written. */
export const LIST_KEYS = ["verifications", "doc_queue", "interests", "convs", "msgs", "blocks", "reports"] as const;
export type ListKey = (typeof LIST_KEYS)[number];

export interface Tables {
  users: Map<string, Row>;
  verifications: Row[];
  docQueue: Row[];
  interests: Row[];
  convs: Row[];
  msgs: Row[];
  blocks: Row[];
  reports: Row[];
}

/** Stored key to field of `Tables`. */
const LIST_FIELD: Record<ListKey, Exclude<keyof Tables, "users">> = {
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
  return { users: new Map(), verifications: [], docQueue: [], interests: [], convs: [], msgs: [], blocks: [], reports: [] };
}

export function isRow(v: unknown): v is Row {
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

  const tables = emptyTables();
  const users = doc["users"] ?? null;
  if (users !== null) {
    if (!isRow(users)) throw new StateDocumentError('"users" is not an object');
    for (const [id, row] of Object.entries(users)) {
      if (!isRow(row)) throw new StateDocumentError(`user ${JSON.stringify(id)} is not an object`);
      tables.users.set(id, row);
    }
  }
  for (const key of LIST_KEYS) {
    const list = doc[key] ?? null;
    if (list === null) continue;
    if (!Array.isArray(list)) throw new StateDocumentError(`"${key}" is not a list`);
    list.forEach((row, i) => {
      if (!isRow(row)) throw new StateDocumentError(`entry ${i} of "${key}" is not an object`);
    });
    tables[LIST_FIELD[key]] = list as Row[];
  }
  // A counter behind the ids already in use (a document without "seq", or an older counter)
  // would hand out an id again and the new row would overwrite the old one.
  return { me, seq: Math.max(seq, highestIdNumber(tables)), seedLang, tables };
}

const ID = /^[a-z](\d{4,})$/;

function highestIdNumber(tables: Tables): number {
  let top = 0;
  const see = (id: unknown) => {
    const m = typeof id === "string" ? ID.exec(id) : null;
    if (m) top = Math.max(top, Number(m[1]));
  };
  for (const id of tables.users.keys()) see(id);
  for (const key of LIST_KEYS) for (const row of tables[LIST_FIELD[key]]) see(row["id"]);
  return Number.isSafeInteger(top) ? top : 0;
}

/** The compact JSON text of the whole state, keys in their fixed order. */
export function encodeState(doc: StateDoc): string {
  const { tables } = doc;
  // Written by hand so that member ids keep their insertion order whatever they look like.
  const users = [...tables.users].map(([id, row]) => `${JSON.stringify(id)}:${JSON.stringify(row)}`).join(",");
  let text = `{"me":${JSON.stringify(doc.me)},"seq":${doc.seq},"seed_lang":${JSON.stringify(doc.seedLang)}`;
  text += `,"users":{${users}}`;
  for (const key of LIST_KEYS) text += `,${JSON.stringify(key)}:${JSON.stringify(tables[LIST_FIELD[key]])}`;
  return text + "}";
}
