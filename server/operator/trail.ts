// What a member sees of the operators: when each of their check documents was first looked at
// and by which reviewer number, and who decided it (never an operator's name); and a warning an
// admin gave them after a report, once.
import type { CheckTrail, MemberNotice } from "../../src/backend/api";
import { signedIn } from "../../src/backend/shared/decisions";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { iso, loadMe, maybeT, T, type Ctx } from "../ops/context";
import { sql } from "../db/sql";
import type { MemberNotices, Verifications } from "../migrations/tables";

export async function checkTrail(c: Ctx): Promise<CheckTrail[]> {
  const me = signedIn(await loadMe(c));
  // The same checks as myVerifications: rejections a month old are gone.
  const rows = await c.tx.query(
    sql<Pick<Verifications, "kind" | "decided_at" | "reviewer_no" | "viewed_at" | "viewed_by">>`select kind,
       decided_at, reviewer_no, viewed_at, viewed_by from verifications
     where user_id = ${me.id} and not (result = 'rejected' and decided_at <= ${iso(c.now().addMicros(-30 * MICROS_PER_DAY))})
     order by decided_at desc, id`,
  );
  return rows.map((r) => ({
    kind: r.kind,
    decidedAt: T(r.decided_at),
    decidedBy: r.reviewer_no,
    viewedAt: maybeT(r.viewed_at),
    viewedBy: r.viewed_by,
  }));
}

/** The member's unseen notices, now seen: each is shown once. */
export async function takeNotices(c: Ctx): Promise<MemberNotice[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(
    sql<Pick<MemberNotices, "kind" | "reason" | "created">>`update member_notices set seen_at = ${iso(c.now())}
     where user_id = ${me.id} and seen_at is null returning kind, reason, created`,
  );
  return rows.map((r) => ({ kind: r.kind, reason: r.reason, at: T(r.created) }));
}
