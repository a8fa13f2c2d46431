// Operations of the contract that are not built yet. Each group below stands in for one module
// still to come; fakeServer.ts imports the group under that module's name. When a module lands,
// point that one import at it and delete its group here. Nothing else should import this file.
import type {
  BlockedUser,
  BrowseFilter,
  Conversation,
  Interest,
  Message,
  MyReport,
  PendingDoc,
  ProfileView,
  ReviewItem,
  Verification,
} from "../api";
import type { FakeServer } from "./fakeServer";

function notBuilt(operation: string): never {
  throw new Error(`${operation} is not built yet`);
}

// --- browsing.ts: browsing and profile views
export function browse(_s: FakeServer, _filter: BrowseFilter): ProfileView[] {
  return notBuilt("browse");
}
export function profile(_s: FakeServer, _memberId: string): ProfileView {
  return notBuilt("profile");
}
export function myCardPreview(_s: FakeServer): ProfileView {
  return notBuilt("myCardPreview");
}

// --- interests.ts
export function sendInterest(_s: FakeServer, _memberId: string, _note: string): void {
  notBuilt("sendInterest");
}
export function acceptInterest(_s: FakeServer, _interestId: string): void {
  notBuilt("acceptInterest");
}
export function declineInterest(_s: FakeServer, _interestId: string): void {
  notBuilt("declineInterest");
}
export function receivedInterests(_s: FakeServer): Interest[] {
  return notBuilt("receivedInterests");
}
export function sentInterests(_s: FakeServer): Interest[] {
  return notBuilt("sentInterests");
}
export function interestsLeftToday(_s: FakeServer): number {
  return notBuilt("interestsLeftToday");
}

// --- conversations.ts: conversations, messages and the housekeeping sweep
export function conversations(_s: FakeServer): Conversation[] {
  return notBuilt("conversations");
}
export function conversation(_s: FakeServer, _conversationId: string): Conversation {
  return notBuilt("conversation");
}
export function messages(_s: FakeServer, _conversationId: string): Message[] {
  return notBuilt("messages");
}
export function sendMessage(_s: FakeServer, _conversationId: string, _text: string): void {
  notBuilt("sendMessage");
}
export function endConversation(_s: FakeServer, _conversationId: string): void {
  notBuilt("endConversation");
}

// --- reveal.ts: fields opened in a conversation
export function setReveal(_s: FakeServer, _conversationId: string, _fields: ReadonlySet<string>): void {
  notBuilt("setReveal");
}

// --- documents.ts: checks, the review queue and decisions
export function uploadDoc(
  _s: FakeServer,
  _consent: boolean,
  _kind: string,
  _boxCount: number,
  _maskConfirmed: boolean,
  _image: Uint8Array,
  _method: string,
): void {
  notBuilt("uploadDoc");
}
export function submitIssueNo(_s: FakeServer, _consent: boolean, _issueNo: string): void {
  notBuilt("submitIssueNo");
}
export function myPendingDocs(_s: FakeServer): PendingDoc[] {
  return notBuilt("myPendingDocs");
}
export function myVerifications(_s: FakeServer): Verification[] {
  return notBuilt("myVerifications");
}
export function reviewQueue(_s: FakeServer): ReviewItem[] {
  return notBuilt("reviewQueue");
}
export function reviewImage(_s: FakeServer, _docId: string): Uint8Array | null {
  return notBuilt("reviewImage");
}
export function revealIssueNo(_s: FakeServer, _docId: string): string | null {
  return notBuilt("revealIssueNo");
}
export function decide(_s: FakeServer, _docId: string, _ok: boolean, _reason: string): void {
  notBuilt("decide");
}

// --- safety.ts: blocks and reports
export function block(_s: FakeServer, _memberId: string): void {
  notBuilt("block");
}
export function unblock(_s: FakeServer, _memberId: string): void {
  notBuilt("unblock");
}
export function blocks(_s: FakeServer): BlockedUser[] {
  return notBuilt("blocks");
}
export function report(_s: FakeServer, _memberId: string, _reason: string, _detail: string): void {
  notBuilt("report");
}
export function myReports(_s: FakeServer): MyReport[] {
  return notBuilt("myReports");
}
