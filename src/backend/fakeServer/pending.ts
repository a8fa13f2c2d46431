// Operations of the contract that are not built yet. Each group below stands in for one module
// still to come; fakeServer.ts imports the group under that module's name. When a module lands,
// point that one import at it and delete its group here. Nothing else should import this file.
import type {
  BrowseFilter,
  Conversation,
  Interest,
  Message,
  ProfileView,
} from "../api";
import type { FakeServer } from "./fakeServer";

function notBuilt(operation: string): never {
  throw new Error(`${operation} is not built yet`);
}

// --- browsing.ts: browsing and profile views
export function browse(_s: FakeServer, _filter: BrowseFilter): ProfileView[] {
  return notBuilt("browse");
}
export function profile(_s: FakeServer, _memberId: string): ProfileView {
  return notBuilt("profile");
}
export function myCardPreview(_s: FakeServer): ProfileView {
  return notBuilt("myCardPreview");
}

// --- interests.ts
export function sendInterest(_s: FakeServer, _memberId: string, _note: string): void {
  notBuilt("sendInterest");
}
export function acceptInterest(_s: FakeServer, _interestId: string): void {
  notBuilt("acceptInterest");
}
export function declineInterest(_s: FakeServer, _interestId: string): void {
  notBuilt("declineInterest");
}
export function receivedInterests(_s: FakeServer): Interest[] {
  return notBuilt("receivedInterests");
}
export function sentInterests(_s: FakeServer): Interest[] {
  return notBuilt("sentInterests");
}
export function interestsLeftToday(_s: FakeServer): number {
  return notBuilt("interestsLeftToday");
}

// --- conversations.ts: conversations, messages and the housekeeping sweep
export function conversations(_s: FakeServer): Conversation[] {
  return notBuilt("conversations");
}
export function conversation(_s: FakeServer, _conversationId: string): Conversation {
  return notBuilt("conversation");
}
export function messages(_s: FakeServer, _conversationId: string): Message[] {
  return notBuilt("messages");
}
export function sendMessage(_s: FakeServer, _conversationId: string, _text: string): void {
  notBuilt("sendMessage");
}
export function endConversation(_s: FakeServer, _conversationId: string): void {
  notBuilt("endConversation");
}
