// What a chat holds of its history. It opens on the newest page; after that a change fetches only
// the messages after the last one shown.
import { ApiError, MESSAGE_PAGE, type Conversation, type MarriageApi, type Message } from "../../backend/api";

export interface ChatData {
  readonly conversation: Conversation;
  /** The page the chat opened on and everything after it, oldest first. */
  readonly messages: readonly Message[];
  /** Whether there may be messages before these. */
  readonly older: boolean;
  /** Counts the openings: a chat that lost its place (its last message is gone) opens anew. */
  readonly opening: number;
}

/** The chat after a change, from what it held before (`had`; null on opening). */
export async function loadChat(api: MarriageApi, id: string, had: ChatData | null): Promise<ChatData> {
  const conversation = await api.conversation(id);
  const last = had?.messages.at(-1)?.id;
  if (had !== null && last !== undefined) {
    try {
      const news = await api.messagesAfter(id, last);
      return { ...had, conversation, messages: news.length === 0 ? had.messages : [...had.messages, ...news] };
    } catch (e) {
      if (!(e instanceof ApiError && e.code === "not_found")) throw e;
    }
  }
  const messages = await api.messagesBefore(id, null);
  // Without a message before, there was no place to lose.
  const opening = had !== null && last === undefined ? had.opening : (had?.opening ?? 0) + 1;
  return { conversation, messages, older: messages.length === MESSAGE_PAGE, opening };
}

/** Whether `next` is at least as far along as `than`: overlapping loads may finish out of order. */
export function furtherThan(next: ChatData, than: ChatData | null): boolean {
  if (than === null || next.opening !== than.opening) return than === null || next.opening > than.opening;
  return next.messages.length >= than.messages.length;
}
