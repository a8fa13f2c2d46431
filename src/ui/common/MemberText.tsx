// What members wrote, as it is shown: isolated from the text around it (its own direction,
// so a right-to-left mark or an unclosed override in a nickname cannot turn the rest of a
// line around), control characters left out, and Korean words kept whole on any screen.
import type { ReactNode } from "react";
import { cleanText } from "../../core/text";

export function MemberText({ text }: { text: string }) {
  return (
    <bdi dir="auto" style={{ unicodeBidi: "isolate", wordBreak: "keep-all" }}>
      {cleanText(text)}
    </bdi>
  );
}

// Stands for the member's text inside a template; cleanText removes it from member text,
// so it cannot occur there.
const SLOT = "\u0000";

/** A display text built by `template` around member text, with that text isolated. */
export function withMember(template: (member: string) => string, member: string): ReactNode {
  const parts = template(SLOT).split(SLOT);
  return parts.flatMap((part, i) => (i === 0 ? [part] : [<MemberText key={i} text={member} />, part]));
}
