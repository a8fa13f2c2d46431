// On a deployed service, under each check: when its document was first looked at and by which
// reviewer number, and when and by whom it was decided. Reviewers are numbers, never names.
import type { CheckTrail } from "../../backend/api";
import { two, type Time } from "../../core/clock";
import type { L } from "../../l10n";
import { fmtYmd } from "../common/format";

const at = (l: L, t: Time) => {
  const local = t.toLocal();
  return `${fmtYmd(l, local)} ${two(local.hour)}:${two(local.minute)}`;
};

/** One line per decided check of `kind`, newest first; none in-house. */
export function trailLines(l: L, kind: string, trail: readonly CheckTrail[]): string[] {
  const r = l.remote;
  if (!r) return [];
  return trail
    .filter((e) => e.kind === kind)
    .map(
      (e) =>
        r.trailDecided(at(l, e.decidedAt), e.decidedBy) +
        " · " +
        (e.viewedAt === null ? r.trailNotViewed : r.trailViewed(at(l, e.viewedAt), e.viewedBy)),
    );
}
