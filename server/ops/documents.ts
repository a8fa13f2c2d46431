// Check submissions and their review. Images and issue numbers are sealed bound to their row and
// deleted with it at the decision. A queue row older than the review days is invisible and replaced by the
// member's next submission of that kind; rejections a month old are left out.
import { MICROS_PER_DAY } from "../../src/core/clock";
import { expiryFor, issueLast4 } from "../../src/core/rules";
import type { PendingDoc, ReviewItem, Verification } from "../../src/backend/api";
import {
  actOn,
  decideReview,
  decideSubmitIssueNo,
  decideUploadDoc,
  signedIn,
} from "../../src/backend/shared/decisions";
import { packSealed, seal, unpackSealed, unseal } from "../crypto/keys";
import { QUEUE_CHANGED } from "../operator/queueEvents";
import { iso, loadMe, one, oneRow, refuse, rowId, T, maybeT, wireId, type Ctx } from "./context";
import { codeOr } from "../../src/backend/shared/codes";
import { VERIFICATION_KINDS, type VerificationKind } from "../../src/backend/api";
import { insert, raw, sql } from "../db/sql";
import type { DocImages, DocQueue, Profiles, Users, Verifications } from "../migrations/tables";

const cut = (c: Ctx, days: number) => iso(c.now().addMicros(-days * MICROS_PER_DAY));
/** The oldest upload still in the queue is newer than this. */
export const queueCut = (c: Ctx) => cut(c, c.cfg.reviewDays);

export const docBound = (id: string, user: string, kind: string) => `nelo/doc/v1|${id}|${user}|${kind}`;
export const issueBound = (id: string, user: string, kind: string) => `nelo/issue/v1|${id}|${user}|${kind}`;

async function pendingOf(c: Ctx, user: string, kind: string): Promise<boolean> {
  // The member's own stale row of this kind goes first, with its image.
  await c.tx.query(
    sql`delete from doc_queue where user_id = ${user} and kind = ${kind} and uploaded_at <= ${queueCut(c)}`,
  );
  return (await c.tx.query(sql`select 1 from doc_queue where user_id = ${user} and kind = ${kind}`)).length > 0;
}

async function newId(c: Ctx): Promise<string> {
  return (await oneRow(c.tx, sql<{ id: string }>`select nextval('nelo_id')::text as id`)).id;
}

export async function uploadDoc(
  c: Ctx,
  consent: boolean,
  kind: string,
  boxCount: number,
  maskConfirmed: boolean,
  image: Uint8Array,
  method: string,
) {
  const me = signedIn(await loadMe(c, true), true);
  const pending = await pendingOf(c, me.id, kind);
  refuse(decideUploadDoc({ me, consent, kind, method, boxCount, maskConfirmed, image, pending }));
  const now = iso(c.now());
  const id = await newId(c);
  await c.tx.query(
    insert("doc_queue", {
      id,
      user_id: me.id,
      kind,
      method,
      path: "copy",
      issue_no_last4: "",
      consent_at: consent === true ? now : null,
      uploaded_at: now,
    }),
  );
  const s = seal(c.cfg.keys.docs, image, docBound(id, me.id, kind));
  await c.tx.query(insert("doc_images", { doc_id: id, key_id: s.keyId, nonce: s.nonce, sealed: s.sealed }));
  c.tx.changed([me.id, QUEUE_CHANGED]);
}

export async function submitIssueNo(c: Ctx, _consent: boolean, issueNo: string) {
  const me = signedIn(await loadMe(c, true), true);
  const pending = await pendingOf(c, me.id, "single");
  const action = actOn(decideSubmitIssueNo(me, issueNo, pending));
  const now = iso(c.now());
  const id = await newId(c);
  const sealed = packSealed(
    seal(c.cfg.keys.docs, new TextEncoder().encode(action.digits), issueBound(id, me.id, "single")),
  );
  await c.tx.query(
    insert("doc_queue", {
      id,
      user_id: me.id,
      kind: "single",
      method: "efamily_verify",
      path: "efamily",
      issue_no_enc: sealed,
      issue_no_last4: issueLast4(action.digits),
      consent_at: now,
      uploaded_at: now,
    }),
  );
  c.tx.changed([me.id, QUEUE_CHANGED]);
}

export async function myPendingDocs(c: Ctx): Promise<PendingDoc[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(
    sql<Pick<DocQueue, "kind" | "issue_no_last4"> & { position: string }>`select kind, issue_no_last4, position from
       (select user_id, kind, issue_no_last4, row_number() over (order by id) as position from doc_queue
        where uploaded_at > ${queueCut(c)}) q
     where user_id = ${me.id} order by position`,
  );
  return rows.map((r) => ({
    kind: codeOr(VERIFICATION_KINDS, r.kind, "single"),
    issueNoLast4: r.issue_no_last4,
    queuePosition: Number(r.position),
  }));
}

export async function myVerifications(c: Ctx): Promise<Verification[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(
    sql<
      Pick<Verifications, "kind" | "result" | "method" | "decided_at" | "expires_at" | "reviewer_no" | "reject_reason">
    >`select kind, result, method, decided_at, expires_at, reviewer_no, reject_reason from verifications
     where user_id = ${me.id} and not (result = 'rejected' and decided_at <= ${cut(c, 30)}) order by decided_at desc, id`,
  );
  return rows.map((r) => ({
    kind: r.kind,
    result: r.result,
    method: r.method,
    decidedAt: T(r.decided_at),
    expiresAt: maybeT(r.expires_at),
    reviewerNo: r.reviewer_no,
    rejectReason: r.reject_reason,
  }));
}

export async function log(
  c: Ctx,
  action: string,
  subject: string | null,
  item: string | null,
  result = "",
  reason = "",
): Promise<void> {
  // The test hooks review as R-01 from this machine; an operator under their own number.
  const r = c.reviewer;
  await c.tx.query(
    insert("access_log", {
      actor: r?.actor ?? "R-01",
      operator_id: r?.operatorId ?? null,
      at: iso(c.now()),
      ip: r ? c.ip : "",
      ua: r?.ua ?? "",
      subject,
      action,
      item,
      result,
      reason,
    }),
  );
}

export type QueueRow = Pick<DocQueue, "id" | "user_id" | "kind" | "method" | "path" | "issue_no_enc">;

export async function liveDoc(c: Ctx, docId: string, lock = false): Promise<QueueRow | null> {
  const id = rowId("d", docId);
  if (id === null) return null;
  return one(
    c.tx,
    sql<QueueRow>`select id, user_id, kind, method, path, issue_no_enc from doc_queue
      where id = ${id} and uploaded_at > ${queueCut(c)} ${raw(lock ? "for update" : "")}`,
  );
}

export async function reviewQueue(c: Ctx): Promise<ReviewItem[]> {
  await log(c, "queue_list", null, null);
  // A reviewer's own documents are someone else's to decide.
  const own = c.reviewer?.phoneHmac ?? null;
  const rows = await c.tx.query(
    sql<
      Pick<DocQueue, "id" | "path" | "issue_no_last4" | "kind" | "method" | "uploaded_at"> &
        Pick<Users, "birth_year"> & { nickname: Profiles["nickname"] | null }
    >`select q.id, q.path, q.issue_no_last4, p.nickname, u.birth_year, q.kind, q.method, q.uploaded_at
     from doc_queue q join users u on u.id = q.user_id left join profiles p on p.user_id = q.user_id
     where q.uploaded_at > ${queueCut(c)} and (${own}::bytea is null or u.phone_hmac is distinct from ${own}) order by q.id`,
  );
  return rows.map((r) => ({
    id: wireId("d", r.id),
    path: r.path,
    issueNoLast4: r.issue_no_last4,
    nickname: r.nickname ?? "",
    birthYear: r.birth_year,
    kind: codeOr(VERIFICATION_KINDS, r.kind, "single"),
    method: r.method,
    uploadedAt: T(r.uploaded_at),
  }));
}

export async function reviewImage(c: Ctx, docId: string): Promise<Uint8Array | null> {
  const row = await liveDoc(c, docId);
  await log(c, "view_image", row?.user_id ?? null, row?.id ?? null);
  if (row === null) return null;
  return openImage(c, row);
}

/** The covered copy of a live queue row, or null when it has none. */
export async function openImage(c: Ctx, row: QueueRow): Promise<Uint8Array | null> {
  const img = await one(
    c.tx,
    sql<Pick<DocImages, "key_id" | "nonce" | "sealed">>`select key_id, nonce, sealed from doc_images
      where doc_id = ${row.id}`,
  );
  if (img === null) return null;
  return unseal(
    c.cfg.keys.docs,
    { keyId: img.key_id, nonce: Buffer.from(img.nonce), sealed: Buffer.from(img.sealed) },
    docBound(row.id, row.user_id, row.kind),
  );
}

export async function revealIssueNo(c: Ctx, docId: string): Promise<string | null> {
  const row = await liveDoc(c, docId);
  if (row === null || row.issue_no_enc === null) return null;
  await log(c, "reveal_issue_no", row.user_id, row.id);
  return openIssueNo(c, { ...row, issue_no_enc: row.issue_no_enc });
}

export function openIssueNo(c: Ctx, row: QueueRow & { issue_no_enc: Uint8Array }): string {
  return new TextDecoder().decode(
    unseal(c.cfg.keys.docs, unpackSealed(row.issue_no_enc), issueBound(row.id, row.user_id, row.kind)),
  );
}

export async function decide(c: Ctx, docId: string, ok: boolean, reason: string) {
  const row = actOn(decideReview(await liveDoc(c, docId, true)));
  await recordDecision(c, row, ok, reason, { reviewerNo: "R-01", viewedAt: null, viewedBy: "" });
  await log(c, ok ? "decide_ok" : "decide_reject", row.user_id, row.id, ok ? "ok" : "rejected", reason);
  await log(c, "delete_doc", row.user_id, row.id);
  c.tx.changed([row.user_id, QUEUE_CHANGED]);
}

/** Who decided, and when and by whom the document was first looked at: what the member sees. */
export interface Reviewed {
  reviewerNo: string;
  viewedAt: string | null;
  viewedBy: string;
}

/** The queue's kinds are written from the kinds' list; the database checks it only for decisions. */
function checkKind(kind: string): VerificationKind {
  const known = VERIFICATION_KINDS.find((k) => k === kind);
  if (known === undefined) throw new Error("a queued check of no known kind");
  return known;
}

/** The check row of a decision; the queue row goes with its image and issue number. */
export async function recordDecision(c: Ctx, row: QueueRow, ok: boolean, reason: string, by: Reviewed) {
  const t = c.now();
  const expires = ok ? expiryFor(row.kind, t) : null;
  await c.tx.query(
    insert("verifications", {
      user_id: row.user_id,
      kind: checkKind(row.kind),
      result: ok ? "ok" : "rejected",
      method: row.method,
      decided_at: iso(t),
      expires_at: expires && iso(expires),
      reviewer_no: by.reviewerNo,
      reject_reason: ok ? "" : reason,
      doc_id: row.id,
      viewed_at: by.viewedAt,
      viewed_by: by.viewedBy,
    }),
  );
  await c.tx.query(sql`delete from doc_queue where id = ${row.id}`);
  // A partner's chat opens or stays shut on this member's check: they hear of it too.
  const partners = await c.tx.query(
    sql<{ other: string }>`select case when a = ${row.user_id} then b else a end as other from convs
      where (a = ${row.user_id} or b = ${row.user_id}) and not ended`,
  );
  c.tx.changed(partners.map((p) => p.other));
}
