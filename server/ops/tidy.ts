// The hourly tidy: rows that every query already treats as gone are deleted, so a check
// document's sealed image and issue number do not outlive their days in the queue, nor a
// rejection its month. Correctness never waits for it.
import { MICROS_PER_DAY, type Time } from "../../src/core/clock";
import type { Db } from "../db/port";
import { sql } from "../db/sql";

/** `queueDays`: how long an upload waits for review (the settings' review days). */
export async function tidy(db: Db, now: Time, queueDays: number): Promise<{ docs: number; rejections: number }> {
  return db.transaction("write", async (tx) => {
    // Images go with their queue row (on delete cascade).
    const docs = await tx.query(
      sql`delete from doc_queue where uploaded_at <= ${now.addMicros(-queueDays * MICROS_PER_DAY).toIso()} returning id`,
    );
    const rejections = await tx.query(
      sql`delete from verifications where result = 'rejected'
        and decided_at <= ${now.addMicros(-30 * MICROS_PER_DAY).toIso()} returning id`,
    );
    return { docs: docs.length, rejections: rejections.length };
  });
}

export const TIDY_EVERY_MS = 3_600_000;
