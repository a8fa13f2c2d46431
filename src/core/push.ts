// What a push notification is about, and where a tap on it leads. The service builds the
// notification; the app's worker shows it and opens the screen it names.

/** The kinds a member turns on one by one, in the order Settings lists them. */
export const PUSH_KINDS = ["interest", "accepted", "message"] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export function isPushKind(v: unknown): v is PushKind {
  return typeof v === "string" && (PUSH_KINDS as readonly string[]).includes(v);
}

/** A screen a tap opens: the received interests, or one conversation. */
export type OpenTarget = { screen: "interests" } | { screen: "chat"; conversationId: string };

const CONV_ID = /^c\d{4,18}$/;

/** The target as the payload and the app's address carry it: "interests" or "chat/c0012". */
export function openText(t: OpenTarget): string {
  return t.screen === "chat" ? "chat/" + t.conversationId : "interests";
}

/** Reads a target back; anything else (from an address anyone can type) opens nothing. */
export function parseOpen(text: string | null | undefined): OpenTarget | null {
  if (text === "interests") return { screen: "interests" };
  const m = typeof text === "string" ? /^chat\/(.+)$/.exec(text) : null;
  return m && CONV_ID.test(m[1]) ? { screen: "chat", conversationId: m[1] } : null;
}

/** What travels to the phone, encrypted for it: no member's name and no message text. */
export interface PushPayload {
  readonly kind: PushKind;
  readonly title: string;
  readonly open: string;
  readonly lang: string;
}
