// The one database port both engines sit behind. Values come back as text for times and int8
// (`pg` would make Dates and drop the microseconds), bytea as bytes.

import type { Sql } from "./sql";
import { changeOf, mergeChanges, type Change } from "../../src/backend/schema/changes";

export type { Param } from "./sql";

export interface Query {
  /** The rows of one statement, made by `sql` (`./sql`). */
  query<R>(statement: Sql<R>): Promise<R[]>;
}

export interface Tx extends Query {
  /** Names this transaction's commit in change events and in the reply. */
  readonly id: string;
  /** Members whose rows this transaction changed; they hear of it only after commit, with what it
   *  touched of theirs (none: anything may have). */
  changed(memberIds: readonly string[], change?: Change | null): void;
}

export type Mode = "read" | "write";

export type StreamOwner = "member" | "session";

export interface Db extends Query {
  /** Runs `fn` in one transaction: a read-only snapshot, or a write with a lock timeout. Within a
   *  time limit unless `unlimited` (migrations). */
  transaction<T>(mode: Mode, fn: (tx: Tx) => Promise<T>, opts?: { unlimited?: boolean }): Promise<T>;
  /** Raw statements with no parameters (migrations). */
  exec(text: string): Promise<void>;
  /** Called with the commit's id and the changed members' ids after each commit that changed any,
   *  and what it touched of each member named in `touched` (the others: anything). */
  onChanged(fn: (tx: string, memberIds: string[], touched: Touched) => void): void;
  /** Ends change streams on every instance on this database: a member's, or one session's (by
   *  its token's SHA-256 in hex, as the sessions table keeps it). */
  endStreams(kind: StreamOwner, id: string): Promise<void>;
  onStreamsEnded(fn: (kind: StreamOwner, id: string) => void): void;
  /** Called when change events may have been missed (the connection that hears them was lost). */
  onEventsLost?(fn: () => void): void;
  /** Connections running a transaction, and transactions waiting for one. */
  stats?(): { inUse: number; waiting: number };
  close(): Promise<void>;
  readonly engine: "pglite" | "pg";
}

/** A deadlock or lock timeout: the operation may be run again. */
export function retryable(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === "40P01" || code === "55P03" || code === "40001";
}

export function uniqueViolation(e: unknown): boolean {
  return (e as { code?: unknown })?.code === "23505";
}

/** What a commit touched of each member, for those of whom it is known. */
export type Touched = ReadonlyMap<string, Change>;

export class ChangeSet {
  private ids = new Map<string, Change | null>();
  add(memberIds: readonly string[], change: Change | null = null): void {
    for (const id of memberIds)
      this.ids.set(id, this.ids.has(id) ? mergeChanges(this.ids.get(id) ?? null, change) : change);
  }
  get list(): string[] {
    return [...this.ids.keys()];
  }
  /** What the commit touched of `memberId`: null for anything, undefined when nothing of theirs. */
  of(memberId: string): Change | null | undefined {
    return this.ids.get(memberId);
  }
  get touched(): Map<string, Change> {
    const out = new Map<string, Change>();
    for (const [id, c] of this.ids) if (c !== null) out.set(id, c);
    return out;
  }
}

/**
 * The change notice as it crosses between instances: "<tx>:<id>,<id>" and, after a third colon,
 * what it touched of whom as JSON. An instance that reads only the first two parts still tells
 * every member, as before. Past PostgreSQL's limit on a notice the JSON is left off: then each
 * member hears that anything may have changed.
 */
export function encodeNotice(tx: string, changes: ChangeSet): string {
  const plain = `${tx}:${changes.list.join(",")}`;
  const touched = changes.touched;
  if (touched.size === 0) return plain;
  const full = `${plain}:${JSON.stringify(Object.fromEntries(touched))}`;
  return Buffer.byteLength(full) < NOTICE_BYTES ? full : plain;
}

/** PostgreSQL's limit on a notice's payload is 8000 bytes. */
const NOTICE_BYTES = 7900;

export function decodeNotice(payload: string): { tx: string; ids: string[]; touched: Touched } {
  const first = payload.indexOf(":");
  const second = payload.indexOf(":", first + 1);
  const tx = payload.slice(0, first);
  const ids = payload.slice(first + 1, second < 0 ? undefined : second).split(",");
  const touched = new Map<string, Change>();
  if (second >= 0) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(payload.slice(second + 1));
    } catch {
      // Unreadable: every member hears that anything may have changed.
    }
    if (parsed !== null && typeof parsed === "object")
      for (const [id, c] of Object.entries(parsed)) {
        const change = changeOf(c);
        if (change !== null) touched.set(id, change);
      }
  }
  return { tx, ids, touched };
}

export function newTxId(): string {
  return Math.floor(Math.random() * 2 ** 48).toString(36) + Date.now().toString(36);
}
