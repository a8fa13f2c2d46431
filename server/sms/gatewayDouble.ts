// A text-message gateway on loopback for tests: it checks each request's key and signature as a
// provider would, keeps what it received, and answers as its script says (a status after a
// delay, or never), then 200 once the script is used up.
import { createServer, type IncomingMessage, type Server } from "node:http";
import { timingSafeEqual } from "node:crypto";
import { gatewaySignature } from "./gateway";

export interface Received {
  /** The key and the signature matched, and the timestamp was fresh. */
  signed: boolean;
  body: { from: string; to: string; text: string; ref: string };
  at: number;
}

export type Answer = { status: number; delayMs?: number } | "hang";

export interface GatewayDouble {
  url: string;
  key: string;
  secret: string;
  received: Received[];
  /** What the next requests get, in order (replacing what was left of the last script). */
  script(...answers: Answer[]): void;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const p of req) parts.push(p as Buffer);
  return Buffer.concat(parts).toString("utf8");
}

export async function startGatewayDouble(key = "test-key", secret = "test-secret"): Promise<GatewayDouble> {
  const received: Received[] = [];
  const queue: Answer[] = [];
  const hanging = new Set<IncomingMessage>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const text = await readBody(req);
      const timestamp = String(req.headers["x-timestamp"] ?? "");
      const want = Buffer.from(gatewaySignature(secret, timestamp, text));
      const got = Buffer.from(String(req.headers["x-signature"] ?? ""));
      const signed =
        req.headers["x-api-key"] === key &&
        req.headers["content-type"] === "application/json" &&
        got.length === want.length &&
        timingSafeEqual(got, want) &&
        Math.abs(Date.now() - Number(timestamp)) < 60_000;
      received.push({ signed, body: JSON.parse(text) as Received["body"], at: Date.now() });
      const answer = queue.shift() ?? { status: signed ? 200 : 401 };
      if (answer === "hang") {
        hanging.add(req);
        req.on("close", () => hanging.delete(req));
        return;
      }
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      if (res.destroyed) return;
      res
        .writeHead(answer.status, { "content-type": "application/json" })
        .end(JSON.stringify({ ok: answer.status < 300 }));
    })();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const a = server.address();
  const port = typeof a === "object" && a ? a.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v1/messages`,
    key,
    secret,
    received,
    script: (...answers) => void queue.splice(0, queue.length, ...answers),
    close: () =>
      new Promise<void>((r) => {
        for (const req of hanging) req.socket.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
