// Line breaking the browser gets wrong for Korean even with keep-all: it breaks after a
// closing 」 (splitting 「비공개」 from its particle 로) and at the space inside a short
// bracket ("(1년 / 유효)"). Such a group, with the word it is written against, goes on one
// line as a unit; a unit wider than the whole line still wraps inside.
import type { ReactNode } from "react";

const groups = /「[^」\n]{1,16}」[^\s「(]*|[^\s「(]*\([^)\n]{1,12}\)[^\s「(]*/gu;

const unit = { display: "inline-block", maxWidth: "100%" } as const;

export function keepWhole(text: string): ReactNode {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(groups)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <span key={m.index} style={unit}>
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (out.length === 0) return text;
  if (at < text.length) out.push(text.slice(at));
  return out;
}
