// The state of the simulated service and the primitives every operation is built from: loading,
// saving and notifying, ids, time stamps, the access log and the sign-in guards. The contract's
// operations themselves are in fakeServer.ts.
import type { Clock, Time } from "../../core/clock";
import { expiryFor } from "../../core/rules";
import { ApiError, MarriageApi, type Change, type MyProfile } from "../api";
import { mergeChanges } from "../schema/changes";
import { signedIn, type MemberFacts } from "../shared/decisions";
import type { DocView, StateStore } from "./ports";
import { profileFromJson } from "./profileJson";
import { intOf } from "./rows";
import {
  decodeState,
  emptyTables,
  encodeState,
  frozenRow,
  type ReadsTable,
  type Tables,
  type UserRow,
} from "./stateDoc";

export type AccessEntry = Record<
  "actor" | "at" | "ip" | "ua" | "subject" | "action" | "item" | "result" | "reason",
  string
>;

export abstract class ServerState extends MarriageApi {
  /** Id of the signed-in member (stored as "me"). */
  meId: string | null = null;
  /** The last number handed out by `newId`. */
  seq = 0;
  /** Every table of the state document, rows in stored order. */
  tables: Tables = emptyTables();
  /** Phone hash to the time a code was requested. Never saved. */
  pendingCodes = new Map<string, string>();
  /** Reviewer accesses. Never saved, never shown. */
  accessLog: AccessEntry[] = [];
  /** Document images, by id; each put and delete is one the operation under way waits for. */
  readonly docs: DocView;
  /** The writes asked for by the operation under way: see `commit`. */
  private writes: Promise<void>[] = [];
  /** State writes already watched for failure, and those whose landing tells the listeners. */
  private readonly watched = new WeakSet<Promise<void>>();
  /** What the changes waiting on each write touched, told together once it lands. */
  private readonly told = new WeakMap<Promise<void>, { change: Change | null }>();

  /** Loads the stored document at once; a damaged one throws `StateDocumentError` and is left alone. */
  constructor(
    readonly clock: Clock,
    docs: DocView,
    public seedLang: string,
    readonly state: StateStore,
  ) {
    super();
    this.docs = {
      get: (id) => docs.get(id),
      ids: () => docs.ids(),
      put: (id, bytes) => {
        docs.put(id, bytes);
        this.asked(docs.landing?.());
      },
      delete: (id) => {
        docs.delete(id);
        this.asked(docs.landing?.());
      },
    };
    this.loadFrom(state.load());
  }

  private loadFrom(text: string | null): void {
    const doc = text === null ? null : decodeState(text);
    this.meId = doc?.me ?? null;
    this.seq = doc?.seq ?? 0;
    if (doc?.seedLang != null) this.seedLang = doc.seedLang;
    this.tables = doc?.tables ?? emptyTables();
  }

  /**
   * Runs an operation's changes, all in one synchronous step, then answers once everything they
   * wrote is on disk. A write that fails fails the operation with 507 "not_kept"; its changes
   * are gone from memory by then (see `restore`), so nothing shows what was not kept.
   */
  protected async commit<T>(step: () => T): Promise<T> {
    this.writes = [];
    const value = step();
    const writes = this.writes;
    this.writes = [];
    try {
      await Promise.all(writes);
    } catch {
      throw new ApiError(507, "not_kept");
    }
    return value;
  }

  private asked(landing: Promise<void> | undefined): void {
    if (landing !== undefined) this.writes.push(landing);
  }

  /** Records the state write just asked for; if it fails, memory goes back to what is on disk. */
  private askedState(): Promise<void> | undefined {
    const landing = this.state.landing?.();
    if (landing === undefined) return undefined;
    this.asked(landing);
    if (!this.watched.has(landing)) {
      this.watched.add(landing);
      landing.catch(() => this.restore());
    }
    return landing;
  }

  /** A state write failed and the store holds the text on disk again: so does the service. */
  private restore(): void {
    this.loadFrom(this.state.load());
    this.notifyListeners();
  }

  /** Listeners hear of a change once its write has landed; a store that writes at once, at once. */
  private tellWhenKept(landing: Promise<void> | undefined, change: Change | null): void {
    if (landing === undefined) return this.notifyListeners(change);
    const waiting = this.told.get(landing);
    if (waiting !== undefined) {
      waiting.change = mergeChanges(waiting.change, change);
      return;
    }
    const told = { change };
    this.told.set(landing, told);
    landing.then(
      () => this.notifyListeners(told.change),
      () => undefined,
    );
  }

  override now(): Time {
    return this.clock.now();
  }

  /** The prefix and the next number of the one shared counter, at least four digits. */
  newId(prefix: string): string {
    this.seq += 1;
    return prefix + String(this.seq).padStart(4, "0");
  }

  /** Writes the whole state document; the store queues the disk work. */
  save(): void {
    void this.saveAsked();
  }

  private saveAsked(): Promise<void> | undefined {
    // A store that writes later makes the text itself, once per write, from the state as it is then.
    if (this.state.saveFrom) this.state.saveFrom(this.encoded);
    else this.state.save(this.encoded());
    return this.askedState();
  }

  private readonly encoded = (): string => {
    const { meId: me, seq, seedLang, tables } = this;
    return encodeState({ me, seq, seedLang, tables });
  };

  /** Save, then tell the listeners once it is written; `change` says what it touched (none: anything). */
  changed(change: Change | null = null): void {
    this.tellWhenKept(this.saveAsked(), change);
  }

  /** At start: the signed-in member's activity time becomes now; saved, listeners not told. */
  async touch(): Promise<void> {
    const row = this.meId === null ? undefined : this.tables.users.get(this.meId);
    if (row === undefined) return;
    row.last_active = this.now().toIso();
    this.save();
  }

  logAccess(action: string, subject = "", item = "", result = "", reason = ""): void {
    const at = this.now().toIso();
    this.accessLog.push({ actor: "R-01", at, ip: "", ua: "", subject, action, item, result, reason });
  }

  /** Empties everything but the seed language and removes the stored document. */
  wipe(): void {
    this.tables = emptyTables();
    this.meId = null;
    this.seq = 0;
    this.pendingCodes = new Map();
    this.accessLog = [];
    this.state.clear();
    this.tellWhenKept(this.askedState(), null);
  }

  /** The signed-in member's user row; 401 "not_signed_in" when there is none. */
  _me(): UserRow {
    return this.signedIn(false).row;
  }

  /** The signed-in member's id; 401 "not_signed_in" when there is none. */
  _myId(): string {
    return this.signedIn(false).id;
  }

  /** `_me`, then 403 "phone_required" and 403 "profile_required". */
  _meWithProfile(): UserRow {
    return this.signedIn(true).row;
  }

  /** What the shared guards look at: null when nobody is signed in. */
  _memberFacts(): MemberFacts | null {
    const row = this.meId === null ? undefined : this.tables.users.get(this.meId);
    return row === undefined ? null : memberFactsOf(row);
  }

  private signedIn(full: boolean): { id: string; row: UserRow } {
    const id = this.meId;
    const row = id === null ? undefined : this.tables.users.get(id);
    const me = signedIn(id === null || row === undefined ? null : { id, row, ...memberFactsOf(row) }, full);
    return { id: me.id, row: me.row };
  }

  /**
   * The member's profile as a record, or null when there is no row or no profile. The record is
   * built afresh from the row's values (its levels and photo bytes included), so nothing a caller
   * does to it reaches the stored row.
   */
  _profileOf(memberId: string): MyProfile | null {
    const row = this.tables.users.get(memberId);
    const profile = row?.profile;
    if (!row || !profile) return null;
    return profileFromJson(profile, intOf(row, "birth_year") ?? 0);
  }

  /** Records a decided check, accepted unless a reject reason is given. Does not save. */
  putVerification(
    memberId: string,
    kind: string,
    method: string,
    decidedAt: Time,
    rejectReason: string | null = null,
  ): void {
    const ok = rejectReason === null;
    const expires = ok ? expiryFor(kind, decidedAt) : null;
    this.tables.verifications.push({
      user: memberId,
      kind,
      result: ok ? "ok" : "rejected",
      method,
      decided_at: decidedAt.toIso(),
      expires_at: expires === null ? null : expires.toIso(),
      reviewer_no: "R-01",
      reject_reason: rejectReason ?? "",
    });
  }

  /**
   * The read marks, made on first need for a document from before they were kept: everything
   * in it counts as read by both members, so only what comes after shows as unread. Call it
   * before adding a message or a conversation.
   */
  readMarks(): ReadsTable {
    if (this.tables.reads !== null) return this.tables.reads;
    const last = new Map<string, string>();
    for (const m of this.tables.msgs)
      if (typeof m.conv === "string" && typeof m.id === "string") last.set(m.conv, m.id);
    const reads: ReadsTable = {};
    for (const row of this.tables.convs) {
      const upTo = last.get(row.id) ?? "";
      reads[row.id] = { [row.a]: upTo, [row.b]: upTo };
    }
    this.tables.reads = reads;
    return reads;
  }

  /** Appends a message row as `from`, unchecked and unsaved; the caller saves. A member's send keeps its send id. */
  addMessageAs(conversationId: string, from: string, text: string, sendId?: string): void {
    this.readMarks();
    const row = { id: this.newId("m"), conv: conversationId, from, text, at: this.now().toIso() };
    this.tables.msgs.push(frozenRow(sendId === undefined ? row : { ...row, send: sendId }));
  }
}

export function memberFactsOf(row: UserRow): MemberFacts {
  return { phoneVerified: row.phone_verified_at != null, hasProfile: row.profile != null };
}
