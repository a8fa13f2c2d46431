// Texts of the Me tab.
import type { Mirror } from "../mirror";
import { count } from "../plural";

/**
 * `rows` is nested, and `Mirror` descends into it, so a new row needs its key in both languages.
 */
export const en = {
  noCheck: "No not-married check yet — needed to open chats",
  // The date arrives as finished text; nothing is formatted here.
  validUntil: (date: string) => "Not-married check valid until " + date,
  // With 1 the sentence reads "ends in 1 day", with 0 or 2 it uses "days".
  endsIn: (days: number) =>
    "Your check ends in " + count(days, "day", "days") + ". Please get checked again with a new certificate.",
  rows: {
    verify: "Get checked (documents)",
    preview: "Preview my card",
    edit: "Edit profile",
    levels: "Who sees each item",
    blocks: "Blocked members",
    reports: "My reports",
    safety: "Safety tips",
    settings: "Settings",
    delete: "Delete account",
  },
};

export const ko: Mirror<typeof en> = {
  noCheck: "혼인 중 아님 확인이 없어요 — 대화를 열려면 필요해요",
  // The date lands mid-sentence with "까지" attached directly, so it should not end in a space or
  // full stop.
  validUntil: (date) => "혼인 중 아님 확인: " + date + "까지 유효",
  endsIn: (days) => "확인이 " + days + "일 뒤 끝나요. 새 증명서로 다시 확인받아 주세요.",
  rows: {
    verify: "확인 받기(서류)",
    preview: "내 카드 미리 보기",
    edit: "프로필 고치기",
    levels: "항목별 공개 단계",
    blocks: "차단한 회원",
    reports: "내 신고",
    safety: "안전 안내",
    settings: "설정",
    delete: "계정 지우기",
  },
};
