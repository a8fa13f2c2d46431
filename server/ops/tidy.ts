// The hourly tidy: rows that every query already treats as gone are deleted, so a check
// document's sealed image and issue number do not outlive their days in the queue, nor a
// rejection its month. Correctness never waits for it.
import { MICROS_PER_DAY, type Time } from "../../src/core/clock";
import type { Db } from "../db/port";
import { sql } from "../db/sql";
import { expiredSessions } from "../operator/accounts";
import { ACCESS_LOG_DAYS } from "../operator/log";

/** Held for the tidy's transaction: instances on one database take turns, and one that finds it
 *  taken leaves this hour's tidy to the other. */
export const TIDY_LOCK = 7264;

/** `queueDays`: how long an upload waits for review (the settings' review days). Null: another
 *  instance is tidying now. */
export async function tidy(db: Db, now: Time, queueDays: number): Promise<{ docs: number; rejections: number } | null> {
  return db.transaction("write", async (tx) => {
    const [lock] = await tx.query(sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${TIDY_LOCK}) as got`);
    if (!lock.got) return null;
    // Images go with their queue row (on delete cascade).
    const docs = await tx.query(
      sql`delete from doc_queue where uploaded_at <= ${now.addMicros(-queueDays * MICROS_PER_DAY).toIso()} returning id`,
    );
    const rejections = await tx.query(
      sql`delete from verifications where result = 'rejected'
        and decided_at <= ${now.addMicros(-30 * MICROS_PER_DAY).toIso()} returning id`,
    );
    // Who looked at what is kept two years, then goes; so do operator sessions past their time.
    await tx.query(sql`delete from access_log where at <= ${now.addMicros(-ACCESS_LOG_DAYS * MICROS_PER_DAY).toIso()}`);
    await expiredSessions(tx, now);
    return { docs: docs.length, rejections: rejections.length };
  });
}

export const TIDY_EVERY_MS = 3_600_000;
