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
      const at = performance.now();
      let outcome = "ok";
      try {
        await m.api.sendMessage(m.conv, text, newSendId());
      } catch (e) {
        outcome = e instanceof RemoteFailure ? e.reason : String((e as { code?: string }).code ?? e);
      }
      sent.push({ text, outcome, at, ms: performance.now() - at });
      // A refused send comes back at once: do not spin on it.
      await new Promise((r) => setTimeout(r, outcome === "ok" ? pauseMs : 100));
    }
  };
  await Promise.all(members.flatMap((m) => Array.from({ length: each }, () => loop(m))));
  return sent;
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
