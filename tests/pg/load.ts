// Members in open chats and a load of sends, each send's outcome and time kept, for the tests
// that break the server or its database under load.
import { spawn } from "node:child_process";
import { RemoteFailure, type MarriageApi } from "../../src/backend/api";
import type { RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { fullMember, phoneOn } from "./pgTools";
import { newSendId } from "../../src/backend/schema/kinds";

/** A checked member in an open conversation with one of their fictitious members. */
export async function chatting(base: string, number: string): Promise<{ api: RemoteMarriageApi; conv: string }> {
  const api = await fullMember(base, number);
  await api.submitIssueNo(true, "1234-5678-9012-3456");
  const review = phoneOn(base);
  const queue = await review.reviewQueue();
  await review.decide(queue[queue.length - 1].id, true, "");
  const views = await api.browse({ ageFrom: null, ageTo: null, sido: null, marital: null });
  // The fictitious member who takes every interest.
  await api.sendInterest(views.find((v) => v.nickname === "봄날산책")!.id, "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

export interface Sent {
  text: string;
  /** The app's id of the message, sent again with it by `sendAgain`. */
  sendId: string;
  to: { api: MarriageApi; conv: string };
  /** "ok", a RemoteFailure's reason, or a refusal's code. */
  outcome: string;
  at: number;
  ms: number;
}

/** Sends from every member in turn until `until()` says stop; `each` loops per member. */
export async function sendLoad(
  members: { api: MarriageApi; conv: string }[],
  until: () => boolean,
  each = 2,
  pauseMs = 20,
): Promise<Sent[]> {
  const sent: Sent[] = [];
  let n = 0;
  const loop = async (m: { api: MarriageApi; conv: string }) => {
    while (!until()) {
      const text = `load ${process.pid} ${++n}`;
      const sendId = newSendId();
      const at = performance.now();
      const outcome = await outcomeOf(m.api.sendMessage(m.conv, text, sendId));
      sent.push({ text, sendId, to: m, outcome, at, ms: performance.now() - at });
      // A refused send comes back at once: do not spin on it.
      await new Promise((r) => setTimeout(r, outcome === "ok" ? pauseMs : 100));
    }
  };
  await Promise.all(members.flatMap((m) => Array.from({ length: each }, () => loop(m))));
  return sent;
}

async function outcomeOf(send: Promise<void>): Promise<string> {
  try {
    await send;
    return "ok";
  } catch (e) {
    return e instanceof RemoteFailure ? e.reason : String((e as { code?: string }).code ?? e);
  }
}

/**
 * Every send not answered "ok" sent again with its id, as the app does when the member presses
 * Send again, until it is answered; the ones sent again.
 */
export async function sendAgain(sent: Sent[], tries = 20): Promise<Sent[]> {
  const again = sent.filter((s) => s.outcome !== "ok");
  for (const s of again)
    for (let i = 0; i < tries; i++) {
      s.outcome = await outcomeOf(s.to.api.sendMessage(s.to.conv, s.text, s.sendId));
      if (s.outcome === "ok") break;
      await new Promise((r) => setTimeout(r, 250));
    }
  return again;
}

/** How many times each load text is stored in the members' conversations. */
export async function storedCounts(members: { api: MarriageApi; conv: string }[]): Promise<Map<string, number>> {
  const stored = new Map<string, number>();
  for (const m of members)
    for (const msg of await m.api.messages(m.conv))
      if (msg.text.startsWith("load ")) stored.set(msg.text, (stored.get(msg.text) ?? 0) + 1);
  return stored;
}

export const count = (sent: Sent[]) => {
  const by: Record<string, number> = {};
  for (const s of sent) by[s.outcome] = (by[s.outcome] ?? 0) + 1;
  return by;
};

/** Starts the server bundle and waits for it to end; its output and how long it ran. */
export function startAndExit(env: Record<string, string>): Promise<{ code: number | null; out: string; ms: number }> {
  const began = performance.now();
  const child = spawn(process.execPath, ["dist-server/main.js"], {
    env: { ...process.env, TZ: "Asia/Seoul", PORT: "0", NELO_APP_DIR: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (b) => (out += b));
  child.stderr.on("data", (b) => (out += b));
  const killer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  return new Promise((resolve) =>
    child.on("exit", (code) => {
      clearTimeout(killer);
      resolve({ code, out, ms: performance.now() - began });
    }),
  );
}
