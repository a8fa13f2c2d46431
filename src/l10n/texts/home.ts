// The home screen frame: tab labels, what a screen reader says of their numbers, and the top
// bar's buttons.
import type { Mirror } from "../mirror";

export const en = {
  tabBrowse: "Browse",
  tabInterest: "Interest",
  tabChats: "Chats",
  tabMe: "Me",
  waitingBadge: (n: number) => n + " waiting",
  unreadBadge: (n: number) => n + " unread",
  safety: "Safety tips",
  settings: "Settings",
};

export const ko: Mirror<typeof en> = {
  tabBrowse: "둘러보기",
  tabInterest: "관심",
  tabChats: "대화",
  tabMe: "내 정보",
  waitingBadge: (n: number) => "답을 기다리는 관심 " + n + "개",
  unreadBadge: (n: number) => "안 읽은 대화 " + n + "개",
  safety: "안전 안내",
  settings: "설정",
};
