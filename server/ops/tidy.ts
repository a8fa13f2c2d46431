// The hourly tidy: rows that every query already treats as gone are deleted, so a check
// document's sealed image and issue number do not outlive their week in the queue, nor a
// rejection its month. Correctness never waits for it.
import type { Time } from "../../src/core/clock";
import type { Db } from "../db/port";

const DAY = 86_400_000_000;

export async function tidy(db: Db, now: Time): Promise<{ docs: number; rejections: number }> {
  return db.transaction("write", async (tx) => {
    // Images go with their queue row (on delete cascade).
    const docs = await tx.query("delete from doc_queue where uploaded_at <= $1 returning id", [
      now.addMicros(-7 * DAY).toIso(),
    ]);
    const rejections = await tx.query(
      "delete from verifications where result = 'rejected' and decided_at <= $1 returning id",
      [now.addMicros(-30 * DAY).toIso()],
    );
    return { docs: docs.length, rejections: rejections.length };
  });
}

export const TIDY_EVERY_MS = 3_600_000;
