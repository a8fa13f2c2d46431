// Texts of the safety tips, the blocks and reports lists, the report screen and the block flow.
import type { Mirror } from "../mirror";

/**
 * Each tip is a title and text pair under its own key, so adding a tip means adding the same key
 * to both languages. Plain object keys like these keep the order they are written in, which is the
 * order a loop over `tips` would give. `reportTitle` and `reportButton` hold the same word under
 * separate keys, so one can change without the other. `alsoBlocks`, `reported` and `blockAsk`
 * together promise that a report also blocks and that the other person is not told; a change to
 * that behaviour has to reach all three.
 */
export const en = {
  tipsTitle: "Safety tips",
  close: "Close",
  tips: {
    money: {
      title: "Stop when money comes up",
      text: "Requests about transfers, investment, crypto, loans or sudden emergencies often come after trust has been built. Do not send money for any reason, and please report it.",
    },
    messenger: {
      title: "No need to rush to another messenger",
      text: "For the first few days, keep talking in the app, where you can report and block at once.",
    },
    meet: {
      title: "Meet in a public place first",
      text: "For a first meeting, choose a busy public place and tell family or a friend your plans.",
    },
    badge: {
      title: 'A badge means "a document was seen"',
      text: "A badge only tells you when and with which document something was checked. It cannot catch later changes or careful forgery.",
    },
    details: {
      title: "Share personal details slowly",
      text: "Workplace, home address and family details can wait until you trust each other. What you share in a chat cannot be taken back.",
    },
  },
  blocksTitle: "Blocked members",
  noBlocks: "No blocked members",
  unblock: "Unblock",
  reportsTitle: "My reports",
  inHouseReports: "In-house build: reports stay on this phone only (nobody reviews them)",
  noReports: "No reports",
  received: "Received",
  reportTitle: "Report",
  reportButton: "Report",
  // The nickname is inserted unchanged; an empty one leaves the sentence ending in "Reporting ".
  reporting: (nickname: string) => "Reporting " + nickname,
  reason: "Reason",
  oneLine: "One line",
  optional: "Optional",
  alsoBlocks: "Reporting also blocks them. They will not be told.",
  chooseReason: "Please choose a reason",
  reported: "Reported and blocked.",
  // Unlike `alsoBlocks`, this asks before blocking alone, and `blocked` is the matching result
  // text.
  blockAsk: (nickname: string) => "Block " + nickname + "? They will not be told.",
  blockAction: "Block",
  blocked: "Blocked. You will not see each other.",
};

export const ko: Mirror<typeof en> = {
  tipsTitle: "안전 안내",
  close: "닫기",
  tips: {
    money: {
      title: "돈 이야기가 나오면 멈추세요",
      text: "송금·투자·코인·대출·급한 사정 이야기는 신뢰를 쌓은 뒤에 나오는 경우가 많아요. 어떤 이유로든 돈을 보내지 말고 신고해 주세요.",
    },
    messenger: {
      title: "바깥 메신저로 서둘러 옮기지 않아도 돼요",
      text: "처음 며칠은 앱 안에서 이야기해요. 앱 안에서는 신고와 차단을 바로 할 수 있어요.",
    },
    meet: {
      title: "처음 만남은 사람이 많은 곳에서",
      text: "처음 만날 때는 사람이 많은 공공장소에서, 가족이나 친구에게 일정을 알려 두세요.",
    },
    badge: {
      title: "배지는 「서류를 보았다」는 뜻이에요",
      text: "배지는 언제·어떤 서류로 확인했는지만 알려 줘요. 그 뒤에 바뀐 사정이나 정교한 위조는 가려내지 못해요.",
    },
    details: {
      title: "개인 정보는 천천히",
      text: "직장·집 주소·가족 정보는 믿음이 생긴 뒤에 나눠도 돼요. 대화에서 건넨 정보는 되돌릴 수 없어요.",
    },
  },
  blocksTitle: "차단한 회원",
  noBlocks: "차단한 회원이 없어요",
  unblock: "풀기",
  reportsTitle: "내 신고",
  inHouseReports: "사내판: 신고는 이 폰 안에만 남아요(검토하는 사람이 없어요)",
  noReports: "신고한 내역이 없어요",
  received: "받음",
  reportTitle: "신고하기",
  reportButton: "신고하기",
  // The nickname comes first here. The particle "을" follows "님" and not the name itself, so it is
  // correct whatever letter the nickname ends in.
  reporting: (nickname) => nickname + " 님을 신고해요",
  reason: "이유",
  oneLine: "한 줄 설명",
  optional: "선택",
  alsoBlocks: "신고하면 자동으로 차단돼요. 상대에게 알리지 않아요.",
  chooseReason: "이유를 골라 주세요",
  reported: "신고했어요. 차단도 됐어요.",
  // Uses the same "님을" pattern, so no particle has to be chosen per nickname: "민수" gives "민수 님을
  // 차단할까요?".
  blockAsk: (nickname) => nickname + " 님을 차단할까요? 상대에게 알리지 않아요.",
  blockAction: "차단하기",
  blocked: "차단했어요. 서로 보이지 않아요.",
};
