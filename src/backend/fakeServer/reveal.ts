// Fields a member opens to the partner of one conversation. A `mutual` field shows only while
// both sides have it in their lists, so each side sees the other's field by opening its own.
import { actOn, decideSetReveal, revealedFields } from "../shared/decisions";
import { convTouched } from "../shared/changes";
import type { FakeServer } from "./fakeServer";
import type { RevealsRow } from "./stateDoc";

/** Replaces the signed-in member's list in that conversation; names not at `mutual` are dropped. */
export function setReveal(s: FakeServer, conversationId: string, fields: ReadonlySet<string>): void {
  const { row } = actOn(decideSetReveal(s._convFacts(s._convOrNull(conversationId))));
  const me = s._myId();
  // Only fields at `mutual` right now may be stored; the levels are not looked at again later.
  const reveals: RevealsRow = { ...row.reveals };
  reveals[me] = revealedFields(s._profileOf(me)?.levels ?? {}, fields);
  row.reveals = reveals;
  s.changed(convTouched(row.id));
}
