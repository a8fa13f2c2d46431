// What a push notification says, in the member's language. It names no member and quotes no
// message: it may show on a locked phone that someone else is holding.
import type { Lang, Mirror } from "../mirror";

export const en = {
  interest: "New interest",
  accepted: "Your interest was accepted",
  message: "New message",
};

export const ko: Mirror<typeof en> = {
  interest: "새 관심이 왔어요",
  accepted: "보낸 관심이 수락됐어요",
  message: "새 메시지가 왔어요",
};

export function pushTexts(lang: Lang): Mirror<typeof en> {
  return lang === "ko" ? ko : en;
}
