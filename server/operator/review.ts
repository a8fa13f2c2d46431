// The review as an operator does it: the same queue and documents as the test hooks see, plus what
// a person must not skip. An approval names every item of the document's checklist; nobody
// decides their own document; every look and every decision is logged under the operator.
import { REJECT_REASONS } from "../../src/backend/api";
import { OperatorError } from "../../src/backend/operator/api";
import { checkItems, checklistComplete } from "../../src/core/checklist";
import { liveDoc, log, openImage, openIssueNo, recordDecision, type QueueRow } from "../ops/documents";
import { one, type Ctx } from "../ops/context";
import { QUEUE_CHANGED } from "./queueEvents";
import { insert, sql } from "../db/sql";
import type { AccessLog } from "../migrations/tables";

function reviewerOf(c: Ctx) {
  if (c.reviewer === undefined) throw new Error("an operator's review without an operator");
  return c.reviewer;
}

/** A live document the caller may look at: not found is not found, their own is refused. */
async function reviewable(c: Ctx, docId: string, lock = false): Promise<QueueRow> {
  const row = await liveDoc(c, docId, lock);
  if (row === null) throw new OperatorError(404, "not_found");
  const own = reviewerOf(c).phoneHmac;
  if (own !== null) {
    const mine = await one(c.tx, sql`select 1 from users where id = ${row.user_id} and phone_hmac = ${own}`);
    if (mine !== null) throw new OperatorError(403, "own_document");
  }
  return row;
}

export async function image(c: Ctx, docId: string): Promise<Uint8Array | null> {
  const row = await reviewable(c, docId);
  await log(c, "view_image", row.user_id, row.id);
  return openImage(c, row);
}

export async function revealIssueNo(c: Ctx, docId: string): Promise<string | null> {
  const row = await reviewable(c, docId);
  if (row.issue_no_enc === null) return null;
  await log(c, "reveal_issue_no", row.user_id, row.id);
  return openIssueNo(c, { ...row, issue_no_enc: row.issue_no_enc });
}

const CONFIRMS_MAX = 7;

export async function decide(c: Ctx, docId: string, ok: boolean, reason: string, confirms: string[]) {
  const r = reviewerOf(c);
  if (confirms.length > CONFIRMS_MAX) throw new OperatorError(400, "bad_request");
  // Gone from the queue: decided already (or past its days); a second decision is never made.
  const row = await liveDoc(c, docId, true);
  if (row === null) {
    const asked = /^d\d{4,18}$/.test(docId) ? BigInt(docId.slice(1)).toString() : "0";
    const decided = await one(c.tx, sql`select 1 from verifications where doc_id = ${asked}::bigint`);
    throw decided ? new OperatorError(409, "already_decided") : new OperatorError(404, "not_found");
  }
  await reviewable(c, docId);
  const items = checkItems(row);
  if (ok && !checklistComplete(items, confirms)) throw new OperatorError(400, "checklist_incomplete");
  if (!ok && !(REJECT_REASONS[row.path === "efamily" ? "efamily" : "copy"] as readonly string[]).includes(reason))
    throw new OperatorError(400, "bad_request");
  if (!confirms.every((x) => (items as string[]).includes(x))) throw new OperatorError(400, "bad_request");
  const first = await one(
    c.tx,
    sql<Pick<AccessLog, "at" | "actor">>`select at, actor from access_log
     where item = ${row.id} and action in ('view_image', 'reveal_issue_no') order by id limit 1`,
  );
  await recordDecision(c, row, ok, reason, {
    reviewerNo: r.actor,
    viewedAt: first?.at ?? null,
    viewedBy: first?.actor ?? "",
  });
  await c.tx.query(
    insert("access_log", {
      actor: r.actor,
      operator_id: r.operatorId,
      at: c.now().toIso(),
      ip: c.ip,
      ua: r.ua,
      subject: row.user_id,
      action: ok ? "decide_ok" : "decide_reject",
      item: row.id,
      result: ok ? "ok" : "rejected",
      reason: ok ? "" : reason,
      confirms,
    }),
  );
  await log(c, "delete_doc", row.user_id, row.id);
  c.tx.changed([row.user_id, QUEUE_CHANGED]);
}
