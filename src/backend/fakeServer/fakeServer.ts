// The simulated service: the contract over the state of serverState.ts.
//
// The operations live in one module per concern (accounts.ts, profiles.ts, ...), written as
// plain synchronous functions that take the server first; the async methods below only forward
// to them, so a refusal thrown inside becomes the rejected promise and no operation can yield
// half-way through its changes. An operation that changes the state runs inside `commit`, which
// answers only once its changes are written. A new concern is one new module plus its forwarding lines.
// An operation with arguments first checks their types against the shared schema.
import type { Time } from "../../core/clock";
import type {
  Account,
  BlockedUser,
  BrowseFilter,
  Conversation,
  Interest,
  Message,
  MyProfile,
  MyReport,
  PendingDoc,
  ProfileView,
  ReviewItem,
  Verification,
} from "../api";
import { checkArgs } from "../shared/argChecks";
import * as accounts from "./accounts";
import * as browsing from "./browsing";
import * as conversations from "./conversations";
import type { ConvCase } from "./conversations";
import * as documents from "./documents";
import * as interests from "./interests";
import * as reveal from "./reveal";
import * as safety from "./safety";
import * as profiles from "./profiles";
import type { Lookups } from "./lookups";
import { ServerState } from "./serverState";
import type { ConvRow } from "./stateDoc";
import { sweep } from "./sweep";
import * as views from "./views";

export class FakeServer extends ServerState {
  // --- routines shared by the operations

  /** The member as `viewer` may see them; 404 "not_found" without a user row or a profile. */
  viewFor(viewer: string, member: string): ProfileView {
    return views.viewFor(this, viewer, member);
  }
  _cardView(member: string): ProfileView {
    return views.cardView(this, member);
  }
  _blockedBetween(a: string, b: string): boolean {
    return views.blockedBetween(this, a, b);
  }
  /** Housekeeping; saves without notifying when it changed anything. */
  _sweep(): void {
    sweep(this);
  }
  /** The conversation row if the signed-in member is in it, else null. */
  _convOrNull(id: string): ConvRow | null {
    return conversations.myConv(this, id);
  }
  /** A conversation row as the shared rules see it. */
  _convFacts(row: ConvRow | null): ConvCase | null {
    return conversations.convFacts(this, row);
  }
  _activeConv(x: string, y: string): ConvRow | null {
    return conversations.activeConv(this, x, y);
  }
  /** Not ended and both members hold a valid "single" check now. */
  _convOpen(row: ConvRow): boolean {
    return conversations.convOpen(this, row);
  }
  /** `_convOpen` reading the checks through a list operation's indexes. */
  _convOpenWith(row: ConvRow, look: Lookups): boolean {
    return conversations.convOpen(this, row, look);
  }

  // --- the contract

  override get me(): Account | null {
    return accounts.me(this);
  }
  async startAccount(birthDate: Time, selfJoin: boolean): Promise<Account> {
    checkArgs("startAccount", [birthDate, selfJoin]);
    return this.commit(() => accounts.startAccount(this, birthDate, selfJoin));
  }
  async requestOtp(phone: string): Promise<void> {
    checkArgs("requestOtp", [phone]);
    return this.commit(() => accounts.requestOtp(this, phone));
  }
  async verifyOtp(phone: string, code: string): Promise<void> {
    checkArgs("verifyOtp", [phone, code]);
    return this.commit(() => accounts.verifyOtp(this, phone, code));
  }
  async deleteAccount(): Promise<void> {
    return this.commit(() => accounts.deleteAccount(this));
  }

  async myProfile(): Promise<MyProfile | null> {
    return profiles.myProfile(this);
  }
  async saveProfile(profile: MyProfile): Promise<void> {
    checkArgs("saveProfile", [profile]);
    return this.commit(() => profiles.saveProfile(this, profile));
  }

  async browse(filter: BrowseFilter): Promise<ProfileView[]> {
    checkArgs("browse", [filter]);
    return browsing.browse(this, filter);
  }
  async profile(memberId: string): Promise<ProfileView> {
    checkArgs("profile", [memberId]);
    return browsing.profile(this, memberId);
  }
  async myCardPreview(): Promise<ProfileView> {
    return browsing.myCardPreview(this);
  }

  async sendInterest(memberId: string, note: string): Promise<void> {
    checkArgs("sendInterest", [memberId, note]);
    return this.commit(() => interests.sendInterest(this, memberId, note));
  }
  async acceptInterest(interestId: string): Promise<void> {
    checkArgs("acceptInterest", [interestId]);
    return this.commit(() => interests.acceptInterest(this, interestId));
  }
  async declineInterest(interestId: string): Promise<void> {
    checkArgs("declineInterest", [interestId]);
    return this.commit(() => interests.declineInterest(this, interestId));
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
    checkArgs("conversation", [conversationId]);
    return conversations.conversation(this, conversationId);
  }
  async messages(conversationId: string): Promise<Message[]> {
    checkArgs("messages", [conversationId]);
    return conversations.messages(this, conversationId);
  }
  async messagesAfter(conversationId: string, afterId: string): Promise<Message[]> {
    checkArgs("messagesAfter", [conversationId, afterId]);
    return conversations.messagesAfter(this, conversationId, afterId);
  }
  async messagesBefore(conversationId: string, beforeId: string | null): Promise<Message[]> {
    checkArgs("messagesBefore", [conversationId, beforeId]);
    return conversations.messagesBefore(this, conversationId, beforeId);
  }
  async sendMessage(conversationId: string, text: string, sendId: string): Promise<void> {
    checkArgs("sendMessage", [conversationId, text, sendId]);
    return this.commit(() => conversations.sendMessage(this, conversationId, text, sendId));
  }
  async endConversation(conversationId: string): Promise<void> {
    checkArgs("endConversation", [conversationId]);
    return this.commit(() => conversations.endConversation(this, conversationId));
  }
  async setReveal(conversationId: string, fields: ReadonlySet<string>): Promise<void> {
    checkArgs("setReveal", [conversationId, fields]);
    return this.commit(() => reveal.setReveal(this, conversationId, fields));
  }
  async markRead(conversationId: string, upTo: string | null): Promise<void> {
    checkArgs("markRead", [conversationId, upTo]);
    conversations.markRead(this, conversationId, upTo);
  }

  async uploadDoc(
    consent: boolean,
    kind: string,
    boxCount: number,
    maskConfirmed: boolean,
    image: Uint8Array,
    method: string,
  ): Promise<void> {
    checkArgs("uploadDoc", [consent, kind, boxCount, maskConfirmed, image, method]);
    return this.commit(() => documents.uploadDoc(this, consent, kind, boxCount, maskConfirmed, image, method));
  }
  async submitIssueNo(consent: boolean, issueNo: string): Promise<void> {
    checkArgs("submitIssueNo", [consent, issueNo]);
    return this.commit(() => documents.submitIssueNo(this, consent, issueNo));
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
    checkArgs("reviewImage", [docId]);
    return documents.reviewImage(this, docId);
  }
  async revealIssueNo(docId: string): Promise<string | null> {
    checkArgs("revealIssueNo", [docId]);
    return documents.revealIssueNo(this, docId);
  }
  async decide(docId: string, ok: boolean, reason: string): Promise<void> {
    checkArgs("decide", [docId, ok, reason]);
    return this.commit(() => documents.decide(this, docId, ok, reason));
  }

  async block(memberId: string): Promise<void> {
    checkArgs("block", [memberId]);
    return this.commit(() => safety.block(this, memberId));
  }
  async unblock(memberId: string): Promise<void> {
    checkArgs("unblock", [memberId]);
    return this.commit(() => safety.unblock(this, memberId));
  }
  async blocks(): Promise<BlockedUser[]> {
    return safety.blocks(this);
  }
  async report(memberId: string, reason: string, detail: string): Promise<void> {
    checkArgs("report", [memberId, reason, detail]);
    return this.commit(() => safety.report(this, memberId, reason, detail));
  }
  async myReports(): Promise<MyReport[]> {
    return safety.myReports(this);
  }
}
