// Change events over server-sent events: "changed" after the commit of a transaction that
// changed a row the member is party to. Streams of a session close when it rotates or ends.
import type { ServerResponse } from "node:http";
import { sha256 } from "../crypto/keys";
import type { Touched } from "../db/port";

/** A phone keeps one stream, and a reload or a second tab briefly another: a few per session, and
 *  a few phones per member. Each open stream holds a socket and a timer. */
export const STREAMS_PER_SESSION = 3;
export const STREAMS_PER_MEMBER = 6;

/** Answers `res` as an event stream, kept open by a ping through proxies that drop quiet
 *  connections; `closed` runs once it closes, whichever end closed it. */
export function openEventStream(res: ServerResponse, closed: () => void): void {
  res.writeHead(200, {
    "content-type": "text/event-stream",
    "cache-control": "no-store",
    connection: "keep-alive",
    "x-content-type-options": "nosniff",
  });
  res.write("retry: 3000\n\n");
  const ping = setInterval(() => res.write(": ping\n\n"), 25_000);
  res.on("close", () => {
    clearInterval(ping);
    closed();
  });
}

export class EventHub {
  private streams = new Map<string, Set<{ res: ServerResponse; token: string; hash: string }>>();

  /** False when the session or the member already has as many streams as allowed. */
  hasRoom(userId: string, token: string): boolean {
    const mine = [...(this.streams.get(userId) ?? [])];
    return mine.length < STREAMS_PER_MEMBER && mine.filter((e) => e.token === token).length < STREAMS_PER_SESSION;
  }

  add(userId: string, token: string, res: ServerResponse): void {
    const entry = { res, token, hash: sha256(token).toString("hex") };
    const set = this.streams.get(userId) ?? new Set();
    set.add(entry);
    this.streams.set(userId, set);
    openEventStream(res, () => {
      set.delete(entry);
      if (set.size === 0) this.streams.delete(userId);
    });
  }

  /** `touched`: what the commit touched of each member named there; the others hear only `tx`. */
  changed(tx: string, userIds: readonly string[], touched: Touched = new Map()): void {
    for (const id of userIds) {
      const streams = this.streams.get(id);
      if (streams === undefined) continue;
      const data = JSON.stringify({ tx, ...touched.get(id) });
      for (const { res } of streams) res.write(`event: changed\ndata: ${data}\n\n`);
    }
  }

  /** Ends the streams of the session whose token has this SHA-256 (hex): told by another instance. */
  closeSessionHash(hash: string): void {
    for (const set of this.streams.values()) for (const e of set) if (e.hash === hash) e.res.end();
  }

  /** Ends every stream of the member (the account is gone). */
  closeUser(userId: string): void {
    for (const e of this.streams.get(userId) ?? []) e.res.end();
  }

  /** Ends every stream; `retryMs` tells the phones when to come back (they reload what they show then). */
  closeAll(retryMs?: number): void {
    for (const set of this.streams.values())
      for (const e of set) {
        if (retryMs !== undefined) e.res.write(`retry: ${retryMs}\n\n`);
        e.res.end();
      }
  }

  /** Open streams. */
  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }
}
