// Texts of the interests tab and its tiles.
import type { Mirror } from "../mirror";

/**
 * The 7 days in `clearedNote` are plain words in both languages, not a value passed in, so a new
 * period has to be typed into each. `passConfirm` quotes the `closed` label; reword the two
 * together.
 */
export const en = {
  received: "Received",
  sent: "Sent",
  clearedNote: "Received interest is cleared if not answered within 7 days",
  noneSent: "You have not sent interest yet",
  noneReceived: "No interest received yet",
  // An empty note still gives the bare pair of curly quotes.
  quoted: (note: string) => "“" + note + "”",
  waiting: "Waiting",
  closed: "Closed",
  pass: "Pass",
  passConfirm: 'Pass on this? They will only see "Closed".',
  accept: "Accept",
  accepted: "Accepted. Continue in the Chats tab.",
};

export const ko: Mirror<typeof en> = {
  received: "받은 관심",
  sent: "보낸 관심",
  clearedNote: "받은 관심은 7일 안에 답하지 않으면 정리돼요",
  noneSent: "보낸 관심이 아직 없어요",
  noneReceived: "받은 관심이 아직 없어요",
  // `note` needs no type here: `Mirror` supplies string from the English signature.
  quoted: (note) => "“" + note + "”",
  waiting: "기다리는 중",
  closed: "정리됨",
  pass: "정리",
  passConfirm: "이 관심을 정리할까요? 상대에게는 「정리됨」으로만 보여요.",
  accept: "수락",
  accepted: "수락했어요. 대화 탭에서 이어 가요.",
};
