// The home screen frame: tab labels and the top bar's buttons.
import type { Mirror } from "../mirror";

export const en = {
  tabBrowse: "Browse",
  tabInterest: "Interest",
  tabChats: "Chats",
  tabMe: "Me",
  safety: "Safety tips",
  settings: "Settings",
};

export const ko: Mirror<typeof en> = {
  tabBrowse: "둘러보기",
  tabInterest: "관심",
  tabChats: "대화",
  tabMe: "내 정보",
  safety: "안전 안내",
  settings: "설정",
};
