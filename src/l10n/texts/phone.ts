// Phone check screen.
import type { Mirror } from "../mirror";

export const en = {
  title: "Phone verification",
  why: "Phone verification is needed to join and browse. The number itself is not kept, only a scrambled value.",
  // The code is a string, which keeps leading zeros: "012345" is shown in full, where a number
  // would lose the first digit.
  fakeNote: (code: string) => "In-house fake verification. No text message is sent. Test code " + code,
  number: "Mobile number",
  numberHint: "010-0000-0000",
  enterCode: "Enter the code",
  code: "6-digit code",
  getCode: "Get a code",
  verify: "Verify",
};

export const ko: Mirror<typeof en> = {
  title: "휴대전화 인증",
  why: "가입과 둘러보기에는 휴대전화 인증이 필요해요. 번호는 남기지 않고 알아볼 수 없게 바꾼 값만 둬요.",
  // The code comes last in both languages, with nothing after it, so no punctuation can be
  // mistaken for part of it.
  fakeNote: (code) => "사내판 가짜 인증이에요. 문자는 가지 않아요. 시험 코드 " + code,
  number: "휴대전화 번호",
  numberHint: "010-0000-0000",
  enterCode: "인증번호를 넣어 주세요",
  code: "인증번호 6자리",
  getCode: "인증번호 받기",
  verify: "인증하기",
};
