// What each kind of write touched, for the change it tells: both services name the same things,
// so a screen reloads for the same writes whichever service it runs on.
import type { Change } from "../schema/changes";

/** A conversation's messages, read mark, reveals or ending: that chat and the list of chats. */
export function convTouched(convId: string): Change {
  return { convs: [convId], lists: ["conversations"] };
}

/** An interest sent or accepted: the interest lists, and the chats (an acceptance opens one). */
export const INTEREST_TOUCHED: Change = { convs: [], lists: ["interests", "conversations"] };

/** An interest declined: only the interest lists. */
export const DECLINE_TOUCHED: Change = { convs: [], lists: ["interests"] };
