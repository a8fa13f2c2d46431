// Texts of the check hub, the document-type dialog and the issue-number screen.
import type { Mirror } from "../mirror";

/**
 * The declared type of ko is built from this object's inferred type, so the parameter types
 * written on the four functions here are the ones ko's functions receive. There is no `as const`,
 * so the other entries are typed as string and not as their exact English wording.
 */
export const en = {
  title: "Get checked",
  deletedNote:
    "Documents are deleted as soon as the review is done (within 7 days at the latest). Only the result, document type and date remain.",
  inHouseNote:
    'In-house build: the document image goes only to the fake server on this phone. The review is also done by hand on the in-house "operator simulation" screen.',
  kindTitle: { single: "Not currently married", education: "Education (optional)", job: "Work (optional)" },
  kindLine: {
    single: "Needed to open chats · issue number of a marriage-relation certificate (general)",
    education: "For a badge · graduation or degree certificate",
    job: "For a badge · employment certificate, etc.",
  },
  footer: "Only what was checked is shown, with how and when",
  enterIssueNo: "Enter the issue number",
  // The position is printed as given, with no offset: 3 reads "Waiting for review · #3 in line",
  // and a zero-based index would show the front of the line as #0.
  waiting: (pos: number) => "Waiting for review · #" + pos + " in line",
  issueEnding: "Issue number ending ",
  notYet: "Not yet",
  reject: "Reject",
  rrnPublic:
    "The certificate shows the back digits of the resident registration number, so it was not opened. Please issue it again with them hidden",
  notAccepted: "Not accepted · ",
  expired: "Expired",
  // The date arrives as finished text and is not formatted here. Both parameters are strings, so
  // the compiler accepts them swapped; the order is date, then method.
  checkedOn: (date: string, method: string) => "Checked · " + date + " · " + method,
  // Here the date is the day the result runs out, while checkedOn names the day of the check. The
  // two signatures are identical, so choosing the wrong one still compiles and changes what the
  // member is told.
  checkedUntil: (date: string, method: string) => "Checked · until " + date + " · " + method,
  docType: "Document type",
  issueNo: {
    intro:
      'Issue a marriage-relation certificate as "general" with the back digits of the resident registration number "hidden", save it as a PDF, then enter the 16-digit issue number at the bottom left',
    recentOnly:
      "Only certificates issued within the last 30 days are accepted. Detailed certificates are not accepted.",
    // The address is a parameter, so neither language table holds a copy of it. The result is one
    // plain string: the address appears as text between the parentheses, not as a link.
    issuing: (address: string) =>
      "Issuing: the Supreme Court family-registration system (" +
      address +
      ") — please open it yourself in your phone browser. This app never connects to that site.",
    label: "16-digit issue number",
    hint: "0000-0000-0000-0000",
    need16: "Please enter 16 digits",
    deletedAfter: "The issue number is deleted right after the check, and within 7 days at the latest",
    general: 'I issued a "general" certificate',
    hidden: 'I chose "hidden" for the back digits of the resident registration number',
    recent: "It was issued within the last 30 days",
    confirmAll: "Please confirm all three",
    noNumber: "My certificate cannot be checked by number (kiosk or counter issue, etc.)",
    send: "Send",
    sent: "Sent. The issue number is deleted after the review.",
  },
};

/**
 * The annotation also gives the functions below their parameter types, which is why pos, date,
 * method and address carry none of their own.
 */
export const ko: Mirror<typeof en> = {
  title: "확인 받기",
  deletedNote: "서류는 검토가 끝나면 바로 지워요(늦어도 7일). 남는 것은 결과·서류 종류·날짜뿐이에요.",
  inHouseNote:
    "사내판: 서류 그림은 이 폰 안의 가짜 서버에만 가요. 검토도 사내 시험용 「운영자 흉내」 화면에서 직접 눌러요.",
  kindTitle: { single: "현재 혼인 중 아님", education: "학력(선택)", job: "재직(선택)" },
  kindLine: {
    single: "대화를 열려면 필요해요 · 혼인관계증명서(일반) 발행번호",
    education: "배지용 · 졸업증명서 또는 학위증",
    job: "배지용 · 재직증명서 등",
  },
  footer: "확인한 것만, 어떻게·언제 확인했는지 함께 보여 드려요",
  enterIssueNo: "발행번호 넣기",
  // The counter word follows the number, so 3 gives "검토 기다림 · 3번째". A fixed prefix, as issueEnding
  // uses, could not express this.
  waiting: (pos) => "검토 기다림 · " + pos + "번째",
  issueEnding: "발행번호 끝 ",
  notYet: "아직 없음",
  reject: "반려",
  rrnPublic: "주민등록번호 뒷자리가 공개된 증명서라 열어 보지 않았어요. 「비공개」로 다시 발급해 주세요",
  notAccepted: "반려 · ",
  expired: "만료됨",
  checkedOn: (date, method) => "확인됨 · " + date + " · " + method,
  // The word for "until" is attached after the date, where English puts it in front. Building the
  // whole line inside the function lets each language keep its own word order.
  checkedUntil: (date, method) => "확인됨 · " + date + "까지" + " · " + method,
  docType: "서류 종류",
  issueNo: {
    intro:
      "혼인관계증명서를 「일반」, 주민등록번호 뒷자리 「비공개」로 발급해 PDF 로 저장한 뒤, 왼쪽 아래 발행번호 16자리를 넣어 주세요",
    recentOnly: "발급한 지 30일 안의 것만 받아요. 「상세」 증명서는 받지 않아요.",
    // Takes the same address as the English text, and the particle-free parentheses around it mean
    // the sentence does not depend on how the address ends.
    issuing: (address) =>
      "발급: 대법원 전자가족관계등록시스템(" +
      address +
      ") — 폰의 브라우저에서 직접 열어 주세요. 이 앱은 그 사이트에 접속하지 않아요.",
    label: "발행번호 16자리",
    hint: "0000-0000-0000-0000",
    need16: "숫자 16자리를 넣어 주세요",
    deletedAfter: "발행번호는 확인하자마자 지워요. 늦어도 7일 안에 지워요",
    general: "「일반」 증명서로 발급했어요",
    hidden: "주민등록번호 뒷자리를 「비공개」로 골랐어요",
    recent: "발급한 지 30일이 안 됐어요",
    confirmAll: "세 가지를 모두 확인해 주세요",
    noNumber: "번호로 확인이 안 되는 서류예요(무인발급기·창구 발급 등)",
    send: "보내기",
    sent: "보냈어요. 검토가 끝나면 발행번호는 지워져요.",
  },
};
