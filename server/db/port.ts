// The one database port both engines sit behind. Values come back as text for times and int8
// (`pg` would make Dates and drop the microseconds), bytea as bytes.

import type { Sql } from "./sql";

export type { Param } from "./sql";

export interface Query {
  /** The rows of one statement, made by `sql` (`./sql`). */
  query<R>(statement: Sql<R>): Promise<R[]>;
}

export interface Tx extends Query {
  /** Names this transaction's commit in change events and in the reply. */
  readonly id: string;
  /** Members whose rows this transaction changed; they hear of it only after commit. */
  changed(memberIds: readonly string[]): void;
}

export type Mode = "read" | "write";

export type StreamOwner = "member" | "session";

export interface Db extends Query {
  /** Runs `fn` in one transaction: a read-only snapshot, or a write with a lock timeout. Within a
   *  time limit unless `unlimited` (migrations). */
  transaction<T>(mode: Mode, fn: (tx: Tx) => Promise<T>, opts?: { unlimited?: boolean }): Promise<T>;
  /** Raw statements with no parameters (migrations). */
  exec(text: string): Promise<void>;
  /** Called with the commit's id and the changed members' ids after each commit that changed any. */
  onChanged(fn: (tx: string, memberIds: string[]) => void): void;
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

export class ChangeSet {
  private ids = new Set<string>();
  add(memberIds: readonly string[]): void {
    for (const id of memberIds) this.ids.add(id);
  }
  get list(): string[] {
    return [...this.ids];
  }
}

export function newTxId(): string {
  return Math.floor(Math.random() * 2 ** 48).toString(36) + Date.now().toString(36);
}
