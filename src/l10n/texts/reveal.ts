// Texts of the levels screen and the show-more screen.
import type { Mirror } from "../mirror";

/**
 * `describe` is keyed by level: `card`, `chat`, `mutual` and `me`. A further level needs a
 * description under its own key in both languages. Several sentences quote other labels as plain
 * words: `describe.mutual` repeats `revealTitle`, and `noMutual` names `levelsTitle` as the place
 * to go. Rewording such a label means searching for its quotes too, since the type check does not
 * link them.
 */
export const en = {
  levelsTitle: "Who sees each item",
  save: "Save",
  levelsIntro:
    "Nickname, age range, province, about-me, photo and check badges are shown to members who browse. Choose a level for each item below.",
  // Joins a level's label to its explanation: a label "Card" with `describe.card` gives "· Card —
  // Any member browsing can see it".
  levelLine: (label: string, description: string) => "· " + label + " — " + description,
  describe: {
    card: "Any member browsing can see it",
    chat: "Only someone you are chatting with can see it",
    mutual: 'Shown only when both of you open the same item with "Show more" in the chat',
    me: "Nobody else can see it",
  },
  maritalCardNote: 'If marital history is set to "Card", you also appear when others filter by marital history.',
  revealTitle: "Show more",
  open: "Open",
  revealIntro:
    "Choose items to open for this person. Only items you both open are shown to each other. If only one side opens, nobody sees it.",
  noMutual: 'You have no items set to "When both open". Change this in Me → Who sees each item.',
  theirItems: "Items you can see from them now",
  noneOpened: "No items opened by both yet",
  saved: "Saved",
};

export const ko: Mirror<typeof en> = {
  levelsTitle: "항목별 공개 단계",
  save: "저장",
  levelsIntro: "별명·나이대·시·도·소개 글·사진·확인 배지는 둘러보는 회원에게 보여요. 아래 항목은 단계를 골라요.",
  // The argument order is the English one; swapping the two would still compile, as both are
  // strings.
  levelLine: (label, description) => "· " + label + " — " + description,
  describe: {
    card: "둘러보는 회원 누구나 봐요",
    chat: "관심을 주고받아 대화가 열린 분만 봐요",
    mutual: "대화에서 두 분이 모두 「더 보여 주기」로 같은 항목을 열어야 보여요",
    me: "아무에게도 안 보여요",
  },
  maritalCardNote: "혼인 이력을 「카드」로 두면, 둘러보기에서 혼인 이력으로 거르는 회원에게도 나타나요.",
  revealTitle: "더 보여 주기",
  open: "열기",
  revealIntro:
    "이 상대에게 열 항목을 골라요. 두 분이 모두 연 항목만 서로에게 보여요. 한쪽만 열면 아무에게도 안 보여요.",
  noMutual: "「서로 열면」 단계로 둔 항목이 없어요. 내 정보 → 공개 단계에서 바꿀 수 있어요.",
  theirItems: "상대에게서 지금 보이는 항목",
  noneOpened: "아직 서로 연 항목이 없어요",
  saved: "저장했어요",
};
