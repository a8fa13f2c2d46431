// The simulated service.
//
// This class owns the state (the tables, the id counter, the signed-in id and the transients),
// the listeners, saving, ids and the guards every operation starts with. The operations live in
// one module per concern (accounts.ts, profiles.ts, ...), written as plain synchronous functions
// that take the server first; the async methods below only forward to them, so a refusal thrown
// by a function becomes the rejected promise, and no operation can yield half-way through.
// A new concern is one new module plus its forwarding lines; operations still to be built sit in
// pending.ts and are imported under the name of the module that will replace them.
import type { Clock, Time } from "../../core/clock";
import { expiryFor } from "../../core/rules";
import {
  ApiError,
  MarriageApi,
  type Account,
  type BlockedUser,
  type BrowseFilter,
  type Conversation,
  type Interest,
  type Message,
  type MyProfile,
  type MyReport,
  type PendingDoc,
  type ProfileView,
  type ReviewItem,
  type Verification,
} from "../api";
import * as accounts from "./accounts";
import * as browsing from "./pending";
import * as conversations from "./pending";
import * as documents from "./pending";
import * as interests from "./pending";
import * as reveal from "./pending";
import * as safety from "./pending";
import type { DocView, StateStore } from "./ports";
import { profileFromJson } from "./profileJson";
import * as profiles from "./profiles";
import { intOf, rowOf } from "./rows";
import { decodeState, emptyTables, encodeState, type Row, type Tables } from "./stateDoc";

export type AccessEntry = Record<
  "actor" | "at" | "ip" | "ua" | "subject" | "action" | "item" | "result" | "reason",
  string
>;

export class FakeServer extends MarriageApi {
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

  /** Loads the stored document at once; a damaged one throws `StateDocumentError` and is left alone. */
  constructor(
    readonly clock: Clock,
    readonly docs: DocView,
    public seedLang: string,
    readonly state: StateStore,
  ) {
    super();
    const text = state.load();
    if (text === null) return;
    const doc = decodeState(text);
    this.meId = doc.me;
    this.seq = doc.seq;
    if (doc.seedLang !== null) this.seedLang = doc.seedLang;
    this.tables = doc.tables;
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
    const { meId: me, seq, seedLang, tables } = this;
    this.state.save(encodeState({ me, seq, seedLang, tables }));
  }

  /** Save, then tell the listeners. */
  changed(): void {
    this.save();
    this.notifyListeners();
  }

  /** At start: the signed-in member's activity time becomes now; saved, listeners not told. */
  async touch(): Promise<void> {
    const row = this.meId === null ? undefined : this.tables.users.get(this.meId);
    if (row === undefined) return;
    row["last_active"] = this.now().toIso();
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
    this.notifyListeners();
  }

  /** The signed-in member's user row; 401 "not_signed_in" when there is none. */
  _me(): Row {
    const row = this.meId === null ? undefined : this.tables.users.get(this.meId);
    if (row === undefined) throw new ApiError(401, "not_signed_in");
    return row;
  }

  /** `_me`, then 403 "phone_required" and 403 "profile_required". */
  _meWithProfile(): Row {
    const row = this._me();
    if (row["phone_verified_at"] == null) throw new ApiError(403, "phone_required");
    if (row["profile"] == null) throw new ApiError(403, "profile_required");
    return row;
  }

  /** The member's profile as a record, or null when there is no row or no profile. */
  _profileOf(memberId: string): MyProfile | null {
    const row = this.tables.users.get(memberId);
    const profile = row && rowOf(row, "profile");
    if (!row || !profile) return null;
    return profileFromJson(structuredClone(profile), intOf(row, "birth_year") ?? 0);
  }

  /** Records an accepted check. Does not save. */
  putVerification(memberId: string, kind: string, method: string, decidedAt: Time): void {
    const expires = expiryFor(kind, decidedAt);
    this.tables.verifications.push({
      user: memberId,
      kind,
      result: "ok",
      method,
      decided_at: decidedAt.toIso(),
      expires_at: expires === null ? null : expires.toIso(),
      reviewer_no: "R-01",
      reject_reason: "",
    });
  }

  /** Appends a message row as `from`, unchecked and unsaved; the caller saves. */
  addMessageAs(conversationId: string, from: string, text: string): void {
    this.tables.msgs.push({ id: this.newId("m"), conv: conversationId, from, text, at: this.now().toIso() });
  }

  // --- the contract

  override get me(): Account | null {
    return accounts.me(this);
  }
  async startAccount(birthDate: Time, selfJoin: boolean): Promise<Account> {
    return accounts.startAccount(this, birthDate, selfJoin);
  }
  async requestOtp(phone: string): Promise<void> {
    accounts.requestOtp(this, phone);
  }
  async verifyOtp(phone: string, code: string): Promise<void> {
    accounts.verifyOtp(this, phone, code);
  }
  async deleteAccount(): Promise<void> {
    accounts.deleteAccount(this);
  }

  async myProfile(): Promise<MyProfile | null> {
    return profiles.myProfile(this);
  }
  async saveProfile(profile: MyProfile): Promise<void> {
    profiles.saveProfile(this, profile);
  }

  async browse(filter: BrowseFilter): Promise<ProfileView[]> {
    return browsing.browse(this, filter);
  }
  async profile(memberId: string): Promise<ProfileView> {
    return browsing.profile(this, memberId);
  }
  async myCardPreview(): Promise<ProfileView> {
    return browsing.myCardPreview(this);
  }

  async sendInterest(memberId: string, note: string): Promise<void> {
    interests.sendInterest(this, memberId, note);
  }
  async acceptInterest(interestId: string): Promise<void> {
    interests.acceptInterest(this, interestId);
  }
  async declineInterest(interestId: string): Promise<void> {
    interests.declineInterest(this, interestId);
  }
  async receivedInterests(): Promise<Interest[]> {
    return interests.receivedInterests(this);
  }
  async sentInterests(): Promise<Interest[]> {
    return interests.sentInterests(this);
  }
  async interestsLeftToday(): Promise<number> {
    return interests.interestsLeftToday(this);
  }

  async conversations(): Promise<Conversation[]> {
    return conversations.conversations(this);
  }
  async conversation(conversationId: string): Promise<Conversation> {
    return conversations.conversation(this, conversationId);
  }
  async messages(conversationId: string): Promise<Message[]> {
    return conversations.messages(this, conversationId);
  }
  async sendMessage(conversationId: string, text: string): Promise<void> {
    conversations.sendMessage(this, conversationId, text);
  }
  async endConversation(conversationId: string): Promise<void> {
    conversations.endConversation(this, conversationId);
  }
  async setReveal(conversationId: string, fields: ReadonlySet<string>): Promise<void> {
    reveal.setReveal(this, conversationId, fields);
  }

  async uploadDoc(
    consent: boolean,
    kind: string,
    boxCount: number,
    maskConfirmed: boolean,
    image: Uint8Array,
    method: string,
  ): Promise<void> {
    documents.uploadDoc(this, consent, kind, boxCount, maskConfirmed, image, method);
  }
  async submitIssueNo(consent: boolean, issueNo: string): Promise<void> {
    documents.submitIssueNo(this, consent, issueNo);
  }
  async myPendingDocs(): Promise<PendingDoc[]> {
    return documents.myPendingDocs(this);
  }
  async myVerifications(): Promise<Verification[]> {
    return documents.myVerifications(this);
  }
  async reviewQueue(): Promise<ReviewItem[]> {
    return documents.reviewQueue(this);
  }
  async reviewImage(docId: string): Promise<Uint8Array | null> {
    return documents.reviewImage(this, docId);
  }
  async revealIssueNo(docId: string): Promise<string | null> {
    return documents.revealIssueNo(this, docId);
  }
  async decide(docId: string, ok: boolean, reason: string): Promise<void> {
    documents.decide(this, docId, ok, reason);
  }

  async block(memberId: string): Promise<void> {
    safety.block(this, memberId);
  }
  async unblock(memberId: string): Promise<void> {
    safety.unblock(this, memberId);
  }
  async blocks(): Promise<BlockedUser[]> {
    return safety.blocks(this);
  }
  async report(memberId: string, reason: string, detail: string): Promise<void> {
    safety.report(this, memberId, reason, detail);
  }
  async myReports(): Promise<MyReport[]> {
    return safety.myReports(this);
  }
}
