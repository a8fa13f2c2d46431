// Sends the pushes an operation asked for, once it has committed: to every subscription of the
// member that has that kind on, in the language it was made in. A busy conversation is told at
// most once a minute; a subscription the push service no longer knows (404, 410) is dropped.
import webpush from "web-push";
import { insert, sql } from "../db/sql";
import type { PushSubs } from "../migrations/tables";
import type { Agent } from "node:https";
import { openText, type OpenTarget, type PushPayload } from "../../src/core/push";
import type { Time } from "../../src/core/clock";
import { pushTexts } from "../../src/l10n/texts/push";
import type { Db } from "../db/port";
import { wireId, type PushOut } from "../ops/context";

export type { PushOut } from "../ops/context";
import type { PushConfig } from "./settings";

export const TOLD_EVERY_MS = 60_000;

type SubRow = Pick<PushSubs, "id" | "endpoint" | "p256dh" | "auth" | "lang">;

export interface PushLog {
  warn(fields: object, line: string): void;
}

export function payloadOf(p: PushOut, lang: string): PushPayload {
  const l = lang === "en" ? "en" : "ko";
  const target: OpenTarget =
    p.conv === undefined ? { screen: "interests" } : { screen: "chat", conversationId: wireId("c", p.conv) };
  return { kind: p.kind, title: pushTexts(l)[p.kind], open: openText(target), lang: l };
}

export class PushSender {
  /** Deliveries under way, so a stop or a test can wait for them. */
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly cfg: PushConfig,
    private readonly log: PushLog,
    /** Trusts a test's own push service; none otherwise. */
    private readonly agent?: Agent,
  ) {}

  /** Starts the deliveries and returns at once; the answer to the member does not wait for them. */
  send(items: readonly PushOut[], now: Time): void {
    if (items.length === 0) return;
    const p = this.deliver(items, now).catch((e: unknown) =>
      this.log.warn({ code: (e as { code?: string })?.code ?? "error" }, "push delivery failed"),
    );
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async deliver(items: readonly PushOut[], now: Time): Promise<void> {
    for (const item of items) {
      if (item.kind === "message" && item.conv !== undefined && !(await this.mayTell(item.to, item.conv, now)))
        continue;
      const subs = await this.db.transaction("read", (tx) =>
        tx.query(
          sql<SubRow>`select id, endpoint, p256dh, auth, lang from push_subs
            where user_id = ${item.to} and ${item.kind} = any(kinds) order by id`,
        ),
      );
      await Promise.all(subs.map((s) => this.deliverOne(s, payloadOf(item, s.lang))));
    }
  }

  /** Notes that the member is told of the conversation now, unless they were within the minute. */
  private async mayTell(user: string, conv: string, now: Time): Promise<boolean> {
    const at = now.toIso();
    const since = now.addMicros(-TOLD_EVERY_MS * 1000).toIso();
    const rows = await this.db.transaction("write", (tx) =>
      tx.query(
        sql<{ one: number }>`${insert("push_told", { user_id: user, conv_id: conv, at })}
         on conflict (user_id, conv_id) do update set at = excluded.at where push_told.at <= ${since} returning 1 as one`,
      ),
    );
    return rows.length > 0;
  }

  private async deliverOne(s: SubRow, payload: PushPayload): Promise<void> {
    try {
      await webpush.sendNotification(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: this.cfg,
          TTL: 24 * 3600,
          urgency: "normal",
          contentEncoding: "aes128gcm",
          timeout: 5000,
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        await this.db.transaction("write", (tx) => tx.query(sql`delete from push_subs where id = ${s.id}`));
        return;
      }
      // The endpoint is the subscription's secret address: it is not logged.
      this.log.warn({ status: status ?? null, code: (e as { code?: string }).code ?? null }, "push not delivered");
    }
  }
}
