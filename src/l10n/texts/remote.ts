// Texts only the build that talks to a real service shows: its network failures, its sign-in by
// phone, its limits and its test stage. Loaded by that build alone (see ../remote.ts).
import type { Lang, Mirror } from "../mirror";

export const en = {
  offline: "No connection. Check your network and try again.",
  unavailable: "The service is not answering right now. Please try again in a moment.",
  timeout: "This is taking too long. Please try again.",
  outdated: "A new version of the app is ready. Reload to continue.",
  reconnecting: "Reconnecting… new messages may arrive late",
  signedOut: "You have been signed out. Verify your phone again to continue.",
  codeSent: (masked: string) => "We sent a code to " + masked + ".",
  testStageCode: (code: string) => "Test server: no text message is sent. Test code " + code,
  code_expired: "The code has expired. Please get a new code.",
  rate_limited: "Too many tries. Please wait a while and try again.",
  phone_taken: "This number belongs to another account.",
  trailDecided: (date: string, by: string) => "Decided " + date + " by reviewer " + by,
  trailViewed: (date: string, by: string) => "looked at " + date + " by reviewer " + by,
  trailNotViewed: "nobody looked at the document",
  warningTitle: "A warning from the operators",
  warning: (reason: string) =>
    "Another member reported you (" +
    reason +
    "), and an operator looked into it. Please keep to the rules for members: another report like this can suspend your account.",
  warningOk: "I understand",
  suspended:
    "This account is suspended: other members reported it, and an operator found it broke the rules for members. To object, write within 30 days to the address under Settings › Contact, from this phone number, saying why the suspension is wrong; an admin answers and can lift it.",
  signedInExisting: "This number already has an account. You are now signed in to it.",
  reviewWithin: (n: number) => "An operator reviews it within " + n + " days. The image is deleted at the decision.",
  too_large: "The image is too large to send.",
  serviceBand: "Test server · members and messages here are for testing only",
  deleteFromServer: "Deleting removes all of the following from the service. It cannot be undone.",
  inHouseLeftBehind: "What you made in the in-house build stays on that phone and is not sent here.",
  /** The button under a failure that asks again; for `outdated`, the one that reloads the app. */
  retry: "Try again",
  reload: "Reload",
  /** How the server orders the browse list: one mixed order a day, not grouped by visits. */
  howOrdered: "Members are shown in a mixed order that changes every day. The app does not pick anyone for you.",
  /** A member the test server made up for this member; such members exist on its test stage only. */
  madeUpMember: "Made-up member of the test server",
  /** Under a made-up member's checks: the test server invented them too. */
  madeUpChecks: "Made up by the test server — nothing was actually checked",
  /** A phone check the service made by text message. */
  phoneBadge: (d: string) => "Phone checked · " + d,
  /** A phone check on the test stage, where the shown test code stands in for the text message. */
  testStagePhoneBadge: (d: string) => "Phone checked · " + d + " (test server: test code, no text message)",
  /** Deleting an account on the test stage also removes the members it made up for that account. */
  madeUpDeleted: "The made-up members the test server gave you",
  /** Above the masking step: the app masks its packaged sample forms, here as in-house. */
  sampleFormOnly: "Only the sample form that comes with the app is used, never a photo of a real certificate",
  /** Settings: ending this phone's session, or every session of the account. */
  signOut: "Sign out",
  signOutLine: "On this phone only. Verify your phone to sign in again.",
  signOutEverywhere: "Sign out on all devices",
  signOutEverywhereLine: "Every phone or browser signed in to your account, this one included",
  signOutEverywhereAsk:
    "Sign out on every device signed in to your account, this one included? Each one needs the phone check to sign in again.",
  signOutEverywhereButton: "Sign out everywhere",
  signingOut: "Signing out…",
  signedOutHere: "You are signed out on this phone",
  signedOutEverywhere: "You are signed out on all devices",
  /** Settings: push notifications on this phone, off until the member turns them on. */
  pushTitle: "Notifications",
  pushSwitch: "Push notifications on this phone",
  pushLine: "They never show a name or what a message says.",
  pushKinds: { interest: "New interest", accepted: "Accepted interest", message: "New message" },
  pushDenied: "Notifications are blocked for this app in the browser's settings",
  pushFailed: "Notifications could not be changed. Please try again.",
  pushSaving: "Saving…",
};

export const ko: Mirror<typeof en> = {
  offline: "인터넷에 연결되어 있지 않아요. 네트워크를 확인하고 다시 해 주세요.",
  unavailable: "지금은 서비스가 응답하지 않아요. 잠시 뒤 다시 해 주세요.",
  timeout: "응답이 너무 늦어요. 다시 해 주세요.",
  outdated: "앱 새 버전이 나왔어요. 새로 고침하면 이어서 쓸 수 있어요.",
  reconnecting: "다시 연결하는 중이에요… 새 메시지가 늦게 올 수 있어요",
  signedOut: "로그아웃되었어요. 이어서 쓰려면 휴대전화를 다시 인증해 주세요.",
  codeSent: (masked) => masked + " 번호로 인증번호를 보냈어요.",
  testStageCode: (code) => "시험 서버라 문자는 가지 않아요. 시험 코드 " + code,
  code_expired: "인증번호 유효 시간이 지났어요. 새 인증번호를 받아 주세요.",
  rate_limited: "너무 여러 번 시도했어요. 잠시 기다렸다가 다시 해 주세요.",
  phone_taken: "이 번호는 다른 계정에서 쓰고 있어요.",
  trailDecided: (date: string, by: string) => date + " 검토자 " + by + " 결정",
  trailViewed: (date: string, by: string) => date + " 검토자 " + by + " 열람",
  trailNotViewed: "서류를 열어 본 사람 없음",
  warningTitle: "운영자의 경고",
  warning: (reason: string) =>
    "다른 회원이 회원님을 신고했고(" +
    reason +
    ") 운영자가 살펴봤어요. 회원 규칙을 지켜 주세요. 같은 신고가 또 오면 계정이 정지될 수 있어요.",
  warningOk: "알겠어요",
  suspended:
    "이 계정은 정지되었어요. 다른 회원의 신고가 있었고 운영자가 회원 규칙을 어겼다고 판단했어요. 이의가 있으면 30일 안에 설정 › 문의의 주소로, 이 번호를 적어 정지가 잘못된 이유를 보내 주세요. 관리자가 답하고 정지를 풀 수 있어요.",
  signedInExisting: "이 번호로 가입한 계정이 있어요. 그 계정으로 로그인했어요.",
  reviewWithin: (n) => "운영자가 " + n + "일 안에 검토해요. 결정이 나면 그림은 바로 지워요.",
  too_large: "그림이 너무 커서 보낼 수 없어요.",
  serviceBand: "시험 서버 · 여기 회원과 메시지는 시험용이에요",
  deleteFromServer: "지우면 서비스에서 아래 자료가 모두 사라지고 되돌릴 수 없어요.",
  inHouseLeftBehind: "사내판에서 만든 자료는 그 폰에만 남고 여기로 보내지 않아요.",
  retry: "다시 해 보기",
  reload: "새로 고침",
  howOrdered: "회원은 날마다 새로 섞은 순서로 보여 줘요. 앱은 누구를 골라 주지 않아요.",
  madeUpMember: "시험 서버가 지어낸 가짜 회원",
  madeUpChecks: "시험 서버가 지어낸 것 — 실제로 확인한 것이 아니에요",
  phoneBadge: (d) => "휴대전화 확인 · " + d,
  testStagePhoneBadge: (d) => "휴대전화 확인 · " + d + " (시험 서버라 문자 없이 시험 코드로 확인)",
  madeUpDeleted: "시험 서버가 지어 준 가짜 회원",
  sampleFormOnly: "실제 증명서 사진 대신 앱에 든 서식(견본)으로만 해요",
  signOut: "로그아웃",
  signOutLine: "이 폰에서만 나가요. 다시 들어오려면 휴대전화를 인증해 주세요.",
  signOutEverywhere: "모든 기기에서 로그아웃",
  signOutEverywhereLine: "이 폰을 포함해 내 계정으로 로그인한 모든 폰과 브라우저",
  signOutEverywhereAsk:
    "이 폰을 포함해 내 계정으로 로그인한 모든 기기에서 로그아웃할까요? 다시 들어오려면 기기마다 휴대전화를 인증해야 해요.",
  signOutEverywhereButton: "모두 로그아웃",
  signingOut: "로그아웃하는 중…",
  signedOutHere: "이 폰에서 로그아웃했어요",
  signedOutEverywhere: "모든 기기에서 로그아웃했어요",
  pushTitle: "알림",
  pushSwitch: "이 폰에서 푸시 알림 받기",
  pushLine: "이름이나 메시지 내용은 알림에 보이지 않아요.",
  pushKinds: { interest: "새 관심", accepted: "수락된 관심", message: "새 메시지" },
  pushDenied: "브라우저 설정에서 이 앱의 알림이 막혀 있어요",
  pushFailed: "알림 설정을 바꾸지 못했어요. 다시 해 주세요.",
  pushSaving: "저장 중…",
};

export type RemoteTexts = Mirror<typeof en>;

export function remoteTexts(lang: Lang): RemoteTexts {
  return lang === "ko" ? ko : en;
}
