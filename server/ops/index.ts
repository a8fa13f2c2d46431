// Every operation of the contract, by name, with its kind of transaction. Each handler takes the
// operation's arguments and gives its answer as the schema declares them.
import type { Args, OpName, WireResult } from "../../src/backend/schema/operations";
import type { Mode } from "../db/port";
import type { Ctx, RefuseAfterCommit } from "./context";
import * as accounts from "./accounts";
import * as browsing from "./browsing";
import * as conversations from "./conversations";
import * as documents from "./documents";
import * as interests from "./interests";
import * as profiles from "./profiles";
import * as safety from "./safety";
import * as sessions from "./sessions";
import * as push from "./push";
import { checkTrail, takeNotices } from "../operator/trail";

/** A handler: the answer, or a refusal to give after its changes are committed. */
export type Run<K extends OpName> = (c: Ctx, ...args: Args<K>) => Promise<WireResult<K> | RefuseAfterCommit>;
/**
 * The mode and the handler sit side by side so that a caller can learn which kind of transaction
 * an operation needs before running it.
 */
export interface Entry<K extends OpName> {
  /**
   * Not read by runOp: the transaction inside the Ctx is already there when the handler starts, so
   * the mode has to be looked up earlier.
   */
  mode: Mode;
  run: Run<K>;
}

/**
 * The mode is declared by hand. The compiler checks a handler's arguments and answer but not the
 * SQL it sends, so a handler that starts to insert, update or delete must move from R to W.
 */
const R = <K extends OpName>(run: Run<K>): Entry<K> => ({ mode: "read", run });
const W = <K extends OpName>(run: Run<K>): Entry<K> => ({ mode: "write", run });

/**
 * The mapped type demands an entry for each OpName and refuses unknown names, so an operation
 * added to the schema does not compile until it is entered here. Names do not tell the mode:
 * browse, profile and reviewQueue sound like lookups yet are entered as writes.
 */
export const OPERATIONS: { [K in OpName]: Entry<K> } = {
  me: R(accounts.me),
  startAccount: W(accounts.startAccount),
  requestOtp: W(accounts.requestOtp),
  verifyOtp: W(accounts.verifyOtp),
  deleteAccount: W(accounts.deleteAccount),
  myProfile: R(profiles.myProfile),
  saveProfile: W(profiles.saveProfile),
  browse: W(browsing.browse),
  browsePage: W(browsing.browsePage),
  profile: W(browsing.profile),
  myCardPreview: R(browsing.myCardPreview),
  sendInterest: W(interests.sendInterest),
  acceptInterest: W(interests.acceptInterest),
  declineInterest: W(interests.declineInterest),
  receivedInterests: R(interests.receivedInterests),
  sentInterests: R(interests.sentInterests),
  interestsLeftToday: R(interests.interestsLeftToday),
  conversations: R(conversations.conversations),
  conversation: R(conversations.conversation),
  messages: R(conversations.messages),
  messagesAfter: R(conversations.messagesAfter),
  messagesBefore: R(conversations.messagesBefore),
  sendMessage: W(conversations.sendMessage),
  endConversation: W(conversations.endConversation),
  setReveal: W(conversations.setReveal),
  markRead: W(conversations.markRead),
  uploadDoc: W(documents.uploadDoc),
  submitIssueNo: W(documents.submitIssueNo),
  myPendingDocs: R(documents.myPendingDocs),
  myVerifications: R(documents.myVerifications),
  reviewQueue: W(documents.reviewQueue),
  reviewImage: W(documents.reviewImage),
  revealIssueNo: W(documents.revealIssueNo),
  decide: W(documents.decide),
  block: W(safety.block),
  unblock: W(safety.unblock),
  blocks: R(safety.blocks),
  report: W(safety.report),
  myReports: R(safety.myReports),
  signOut: W(sessions.signOut),
  signOutEverywhere: W(sessions.signOutEverywhere),
  checkTrail: R(checkTrail),
  takeNotices: W(takeNotices),
  savePush: W(push.savePush),
  dropPush: W(push.dropPush),
  pushKinds: R(push.pushKinds),
};

/** Runs operation `name` with its decoded and checked arguments. */
export function runOp<K extends OpName>(name: K, c: Ctx, args: Args<K>): Promise<WireResult<K> | RefuseAfterCommit> {
  // The annotation keeps the entry tied to the same K as args, which lets the spread below
  // type-check without a cast.
  const entry: Entry<K> = OPERATIONS[name];
  // Arguments are passed by position: for sendInterest, args [memberId, note] become
  // sendInterest(c, memberId, note). Nothing is caught here, so a thrown ApiError rejects the
  // promise, while a RefuseAfterCommit comes back as a value the caller must tell apart from an
  // answer.
  return entry.run(c, ...args);
}
