// The browse tab, its filter sheet, the profile card and the badge list.
import type { Mirror } from "../mirror";

/**
 * The remote build does not show two of these as written: `withRemote` puts `madeUpMember` over
 * `fakeMember` and `madeUpChecks` over `simulated`. Renaming either key here therefore means
 * renaming it there too. `howOrdered` is left alone by that step; the server's own ordering text
 * sits separately under `remote`.
 */
export const en = {
  howOrdered:
    "Members are grouped by recent visits and shuffled within each group. The app does not pick anyone for you.",
  filter: "Filter",
  filterOn: "Filter on",
  empty: "No members fit these conditions yet",
  any: "Any",
  ageFrom: "Age from",
  ageTo: "Age to",
  sido: "Province or city",
  marital: "Marital history",
  maritalFilterNote: "Marital history filtering only includes members who show it on their card",
  clearAll: "Clear all",
  apply: "Apply",
  selfStated: "Self-stated",
  fakeMember: "In-house fake member",
  simulated: "In-house simulation — nothing was actually checked",
  noBadges: "No documents checked yet",
};

/**
 * `Mirror` compares keys and shapes but not meaning, so a changed English sentence still compiles
 * beside an outdated Korean one.
 */
export const ko: Mirror<typeof en> = {
  howOrdered: "최근에 들어온 회원부터 묶어 보여 주고, 묶음 안은 섞어요. 앱은 누구를 골라 주지 않아요.",
  filter: "거르기",
  filterOn: "거르기 켜짐",
  empty: "조건에 맞는 회원이 아직 없어요",
  any: "상관없음",
  ageFrom: "나이대 부터",
  ageTo: "나이대 까지",
  sido: "사는 시·도",
  marital: "혼인 이력",
  maritalFilterNote: "혼인 이력은 본인이 「카드」로 공개한 회원만 걸러져요",
  clearAll: "모두 풀기",
  apply: "적용",
  selfStated: "본인이 적음",
  fakeMember: "사내판 가짜 회원",
  simulated: "사내판 흉내 — 실제로 확인한 것이 아니에요",
  noBadges: "아직 확인한 서류가 없어요",
};
