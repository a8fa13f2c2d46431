// Every operation of the contract, by name, with its kind of transaction.
import type { OpName } from "../../src/backend/wire/ops";
import type { Mode } from "../db/port";
import type { Ctx } from "./context";
import * as accounts from "./accounts";
import * as browsing from "./browsing";
import * as conversations from "./conversations";
import * as documents from "./documents";
import * as interests from "./interests";
import * as profiles from "./profiles";
import * as safety from "./safety";
import * as sessions from "./sessions";
import { checkTrail, takeNotices } from "../operator/trail";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each operation takes its own arguments, checked against the contract before it runs
type Run = (c: Ctx, ...args: any[]) => Promise<unknown>;

const R = (run: Run) => ({ mode: "read" as Mode, run });
const W = (run: Run) => ({ mode: "write" as Mode, run });

export const OPERATIONS: Record<OpName, { mode: Mode; run: Run }> = {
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
  sendMessage: W(conversations.sendMessage),
  endConversation: W(conversations.endConversation),
  setReveal: W(conversations.setReveal),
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
};
