import { expect, test } from "vitest";
import { Lookups } from "./lookups";
import { activeConv, singleUntil } from "./conversations";
import { rig, signedUp } from "../../testing/service";
import { addConv, addMember, block, DAY, giveSingle } from "../../testing/serviceRows";
import { blockedBetween } from "./views";

// The indexes must answer exactly as the table scans they replace, on the rows that trip them:
// pairs stored in either order, ended conversations before a live one, a pair's second live
// conversation, blocks in both directions, expired and rejected checks.
test("the per-call indexes answer as the table scans do", async () => {
  const r = rig();
  await signedUp(r, "profile");
  const s = r.server;
  const [x, y, z, w] = [addMember(s), addMember(s), addMember(s), addMember(s)];
  addConv(s, x, "u0001", { ended: true });
  addConv(s, "u0001", x);
  addConv(s, x, "u0001");
  addConv(s, y, z, { ended: true });
  block(s, w, "u0001");
  block(s, x, y);
  giveSingle(s, x, s.now().addMicros(-400 * DAY));
  giveSingle(s, x, s.now().addMicros(-10 * DAY));
  giveSingle(s, y, s.now().addMicros(-365 * DAY));
  s.tables.verifications.push({
    user: z,
    kind: "single",
    result: "rejected",
    method: "masked_copy",
    decided_at: s.now().toIso(),
    expires_at: null,
    reviewer_no: "R-01",
    reject_reason: "unreadable",
  });

  const everyone = ["u0001", "u0002", x, y, z, w, "u9999"];
  // Indexing only some members' checks must not change an answer, for them or anyone else.
  for (const only of [null, [x, z], [y]]) {
    const look = new Lookups(s, only && new Set(only));
    // Those indexed first, then everyone: a member outside the set makes it index all.
    for (const a of [...(only ?? []), ...everyone]) {
      expect(look.singleUntil(a)?.toIso() ?? null).toBe(singleUntil(s, a)?.toIso() ?? null);
      expect(look.checksOf(a)).toEqual(s.tables.verifications.filter((v) => v.user === a));
      for (const b of everyone) {
        expect(look.activeConv(a, b)).toBe(activeConv(s, a, b));
        expect(look.blockedBetween(a, b)).toBe(blockedBetween(s, a, b));
      }
    }
    expect(look.activeConv("u0001", x)).toBe(s.tables.convs[1]);
  }
});
