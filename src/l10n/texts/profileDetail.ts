// Texts of the profile detail screen, the send-interest dialog and the field rows.
import type { Mirror } from "../mirror";

/**
 * `withRemote` replaces `fakeMember` with the server's own wording. The limits of 10 interests a
 * day and 100 characters are typed into `noneLeft` and `helloHint`, so changing a limit elsewhere
 * leaves these sentences behind until both languages are edited.
 */
export const en = {
  more: "More",
  report: "Report",
  block: "Block",
  interestSent: "Interest sent",
  sendInterest: "Send interest",
  previewNote: "This is how other members see you (card level)",
  fakeMember: "In-house fake member",
  checked: "What was checked",
  checkNotice:
    "A copy check means the document was looked at by eye, so forgery cannot be ruled out completely. A Supreme Court authenticity check compares with the issuing office record. Either way, changes after the check date are not known.",
  aboutMe: "About me",
  otherItems: "Other items appear after a chat opens, or when both of you open them",
  selfStated: "Self-stated",
  // Takes text rather than a number, so a range such as "170–174" works as well as "172".
  heightCm: (cm: string) => cm + " cm",
  dialogTitle: "Send interest",
  hello: "A short hello",
  helloHint: "Optional · 100 characters",
  noneLeft: "You cannot send more interest today (10 per day)",
  // Meant for 1 or more: 0 would read "You can send 0 more today", which is why `noneLeft` exists
  // as a separate text.
  left: (n: number) => "You can send " + n + " more today",
  send: "Send",
  sentSnack: "Interest sent. A chat room appears if they accept.",
};

export const ko: Mirror<typeof en> = {
  more: "더 보기",
  report: "신고하기",
  block: "차단하기",
  interestSent: "관심을 보냈어요",
  sendInterest: "관심 보내기",
  previewNote: "다른 회원에게는 이렇게 보여요(카드 단계)",
  fakeMember: "사내판 가짜 회원",
  checked: "확인한 것",
  checkNotice:
    "사본 확인은 서류를 눈으로 본 것이라 위조를 완전히 가려내지는 못해요. 대법원 진위확인은 발급기관 원본과 대조한 것이에요. 어느 쪽이든 확인한 날 이후의 변화는 알 수 없어요.",
  aboutMe: "소개 글",
  otherItems: "다른 항목은 대화가 열린 뒤나, 두 분이 모두 열었을 때 보여요",
  selfStated: "본인이 적음",
  heightCm: (cm) => cm + " cm",
  dialogTitle: "관심 보내기",
  hello: "한 줄 인사",
  helloHint: "선택 · 100자",
  noneLeft: "오늘은 관심을 더 보낼 수 없어요(하루 10번)",
  // As in English, the number is joined without a check for zero; the used-up day has its own
  // sentence in `noneLeft`.
  left: (n) => "오늘 " + n + "번 더 보낼 수 있어요",
  send: "보내기",
  sentSnack: "관심을 보냈어요. 상대가 수락하면 대화방이 생겨요.",
};
