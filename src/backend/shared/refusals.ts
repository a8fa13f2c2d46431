// Which decisions each operation takes, for the compiler only: every refusal a decision may give
// must be among the refusals its operation's schema lists, or the type check fails here.
import type { ApiError, ApiErrorCode } from "../api";
import type { OpName, RefusalCode } from "../schema/operations";
import type * as d from "./decisions";

type Member = typeof d.decideMember<false>;
type FullMember = typeof d.decideMember<true>;

interface TakenBy {
  startAccount: [typeof d.decideStartAccount];
  requestOtp: [typeof d.decidePhone];
  verifyOtp: [typeof d.decidePhone, typeof d.decideOtp];
  deleteAccount: [Member];
  myProfile: [Member];
  saveProfile: [typeof d.decideSaveProfile];
  browse: [FullMember];
  browsePage: [FullMember];
  profile: [typeof d.decideProfile<null>];
  myCardPreview: [FullMember];
  sendInterest: [typeof d.decideSendInterest<null, { status: string }>];
  acceptInterest: [typeof d.decideAccept];
  declineInterest: [typeof d.decideDecline];
  receivedInterests: [Member];
  sentInterests: [Member];
  interestsLeftToday: [Member];
  conversations: [Member];
  conversation: [typeof d.decideConversation<object>];
  messages: [typeof d.decideConversation<object>];
  sendMessage: [typeof d.decideSendMessage];
  endConversation: [typeof d.decideEndConversation];
  setReveal: [typeof d.decideSetReveal];
  uploadDoc: [typeof d.decideUploadDoc];
  submitIssueNo: [typeof d.decideSubmitIssueNo];
  myPendingDocs: [Member];
  myVerifications: [Member];
  decide: [typeof d.decideReview<object>];
  block: [typeof d.decideBlock];
  unblock: [Member];
  blocks: [Member];
  report: [typeof d.decideReport];
  myReports: [Member];
  signOut: [Member];
  signOutEverywhere: [Member];
}

/** The codes a decision may refuse with. */
type Gives<F> = F extends (...args: never[]) => infer R
  ? Extract<R, ApiError> extends ApiError<infer C>
    ? C
    : never
  : never;

/** Per operation, what its decisions may refuse that its schema does not list: never, everywhere. */
type Unlisted = { [K in keyof TakenBy & OpName]: Exclude<Gives<TakenBy[K][number]>, RefusalCode<K>> };

type AllListed<T extends { [K in keyof TakenBy]: never }> = T;
export type RefusalsListed = AllListed<Unlisted>;

// Every name above is an operation's.
type AllOperations<T extends { [K in keyof T]: K extends OpName ? unknown : never }> = T;
export type TakenByOperations = AllOperations<TakenBy>;

// Every decision's codes are codes of the contract.
export type DecisionCodes = Gives<TakenBy[keyof TakenBy][number]> extends ApiErrorCode ? true : never;
