// Fields a member opens to the partner of one conversation. A `mutual` field shows only while
// both sides have it in their lists, so each side sees the other's field by opening its own.
import { ApiError, DISCLOSURE_FIELDS } from "../api";
import type { FakeServer } from "./fakeServer";
import { rowOf } from "./rows";
import type { RevealsRow } from "./stateDoc";

/** Replaces the signed-in member's list in that conversation; names not at `mutual` are dropped. */
export function setReveal(s: FakeServer, conversationId: string, fields: ReadonlySet<string>): void {
  const row = s._conv(conversationId);
  const me = s.meId;
  if (me === null) throw new ApiError(404, "not_found");
  if (row.ended === true) throw new ApiError(403, "chat_ended");
  if (!s._convOpen(row)) throw new ApiError(403, "chat_locked");

  // Only fields at `mutual` right now may be stored; the levels are not looked at again later.
  const levels = s._profileOf(me)?.levels ?? {};
  const kept = DISCLOSURE_FIELDS.filter((f) => levels[f] === "mutual" && fields.has(f)).sort();

  const reveals: RevealsRow = { ...(rowOf(row, "reveals") ?? {}) };
  reveals[me] = kept;
  row.reveals = reveals;
  s.changed();
}
