// Texts only the build that talks to the server shows. Imported by remote code alone, so the
// in-house build carries none of them; the Korean half mirrors the English one key for key.
import type { Lang, Mirror } from "../mirror";

export const en = {
  reconnecting: "Reconnecting… new messages may arrive late",
  serviceBand: "Test server · members and messages here are for testing only",
};

export const ko: Mirror<typeof en> = {
  reconnecting: "다시 연결하는 중이에요… 새 메시지가 늦게 올 수 있어요",
  serviceBand: "시험 서버 · 여기 회원과 메시지는 시험용이에요",
};

export type RemoteTexts = Mirror<typeof en>;

export function remoteTexts(lang: Lang): RemoteTexts {
  return lang === "ko" ? ko : en;
}
