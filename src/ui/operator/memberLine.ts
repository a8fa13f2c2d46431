import type { ReactNode } from "react";
import type { ReviewItem } from "../../backend/api";
import type { L } from "../../l10n";
import { methodText } from "../common/format";
import { withMember } from "../common/MemberText";

/** Who submitted and by which method, as both review screens head an item. */
export function memberLine(l: L, item: ReviewItem): ReactNode {
  return withMember((n) => l.operator.memberLine(n, item.birthYear, methodText(l, item.method)), item.nickname);
}

export type { CheckItem } from "../../core/checklist";
export { checkItems } from "../../core/checklist";
