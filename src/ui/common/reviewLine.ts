import type { ReactNode } from "react";
import type { ReviewItem } from "../../backend/api";
import type { L } from "../../l10n";
import { methodText } from "./format";
import { withMember } from "./MemberText";

/** Who submitted and by which method, as the review screens head an item. */
export function memberLine(l: L, item: ReviewItem): ReactNode {
  return withMember((n) => l.operator.memberLine(n, item.birthYear, methodText(l, item.method)), item.nickname);
}

/** What a queue row says of the document: the issue number's end, or that it is a covered copy. */
export function documentLine(l: L, item: ReviewItem): string {
  const t = l.operator;
  return item.issueNoLast4 !== "" ? t.issueEnding(item.issueNoLast4) : item.path === "efamily" ? t.issueNo : t.copy;
}
