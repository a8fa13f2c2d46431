// Texts of the screen where a document copy is covered with black boxes and uploaded.
import type { Mirror } from "../mirror";
import { count } from "../plural";

/**
 * `inHouseNote` is swapped for `sampleFormOnly` in the remote lookup; the other texts here serve
 * both builds. `singleIntro` quotes the badge wording as plain text, so rewording the badge does
 * not change it here. `presetsHint` promises that the preset boxes can grow or move but not shrink
 * or disappear, and has to be kept in step with how the boxes behave.
 */
export const en = {
  titleSingle: "Upload a covered copy",
  title: "Upload a document",
  singleIntro:
    'Use this only when the issue number cannot be checked. A copy is only looked at by eye, so the badge says "copy seen".',
  // The method name is inserted as given, so the caller has to pass it in the language of this
  // half.
  docHeading: (method: string) => method + " document",
  inHouseNote: "In-house build: only the fake sample form inside the app is used, never a real certificate photo",
  coverFirst: "Before uploading, cover the back digits of the resident registration number",
  presetsHint:
    "Cover boxes are already placed on the resident registration number, registered base address and clan origin. You can move or enlarge them but not remove or shrink them.",
  dragHint: "Drag on an empty area to add a box. Drag a box to move it, or its corner dot to enlarge it.",
  // Inside the function `count` is the imported helper, not this key, because object keys are not
  // in scope: 1 gives "1 black box", 0 gives "0 black boxes".
  count: (n: number) => count(n, "black box", "black boxes"),
  undo: "Undo",
  previewNote:
    "This newly drawn image is what gets uploaded. Information from the original file (camera details, etc.) does not go with it.",
  confirm: "In the preview, the back digits of the resident registration number are not visible",
  confirmNeeded: "Please confirm the covering",
  editAgain: "Edit again",
  preview: "Preview the covered result",
  upload: "Upload the covered image",
  uploaded: "Uploaded. The document is deleted after the review.",
  canvasLabel: "Sample form with cover boxes",
  previewLabel: "Covered image to upload",
};

export const ko: Mirror<typeof en> = {
  titleSingle: "가린 사본 올리기",
  title: "서류 올리기",
  singleIntro: "발행번호로 확인이 안 되는 경우에만 써요. 사본은 눈으로만 보므로 배지에 「사본 확인」으로 적혀요.",
  // The same single argument as in English, followed by the Korean word.
  docHeading: (method) => method + " 서류",
  inHouseNote: "사내판: 실제 증명서 사진 대신 앱에 든 가짜 서식(견본)으로만 시험해요",
  coverFirst: "올리기 전에 주민등록번호 뒷자리를 가려 주세요",
  presetsHint:
    "주민등록번호·등록기준지·본 칸에 가림 상자를 미리 얹었어요. 옮기거나 넓힐 수는 있지만 지우거나 줄일 수는 없어요.",
  dragHint: "빈 곳을 끌면 상자를 더 그릴 수 있어요. 상자를 끌면 옮겨지고, 모서리 점을 끌면 넓어져요.",
  // One form fits every number, so the plural helper is not used: 1 gives "검은 상자 1개" and 3 gives
  // "검은 상자 3개".
  count: (n) => "검은 상자 " + n + "개",
  undo: "되돌리기",
  previewNote: "이 그림이 새로 만들어져 올라가요. 원래 그림의 정보(촬영 정보 등)는 따라가지 않아요.",
  confirm: "미리 보기에서 주민등록번호 뒷자리가 보이지 않아요",
  confirmNeeded: "가렸는지 확인해 주세요",
  editAgain: "다시 고치기",
  preview: "가린 결과 미리 보기",
  upload: "가린 그림 올리기",
  uploaded: "올렸어요. 검토가 끝나면 서류는 지워져요.",
  canvasLabel: "가림 상자를 얹은 견본 서식",
  previewLabel: "올릴 가린 그림",
};
