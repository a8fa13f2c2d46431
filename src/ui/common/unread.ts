// Whether a conversation waits for the member: messages they have not read, or a new one they
// have not opened yet. The tab's badge counts these; the list marks them.
import type { Conversation } from "../../backend/api";

export function waitsForMember(c: Conversation): boolean {
  return c.unread > 0 || !c.opened;
}
