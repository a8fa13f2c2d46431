// Test stage only: each new member gets the in-house build's ten fictitious members, owned by
// that member and seen by nobody else, and after the first profile save one of them writes.
import { MICROS_PER_DAY, MICROS_PER_HOUR } from "../../src/core/clock";
import { expiryFor } from "../../src/core/rules";
import {
  FIRST_INTEREST_NOTE_EN,
  FIRST_INTEREST_NOTE_KO,
  FAKE_REPLIES_EN,
  FAKE_REPLIES_KO,
  SEEDS,
  seedProfile,
} from "../../src/backend/fakeSeed";
import { iso, one, oneRow, type Ctx } from "./context";
import { writeProfile } from "./profileRows";
import { insert, sql } from "../db/sql";
import type { FakeReplies, Users } from "../migrations/tables";
import type { Gender, VerificationKind } from "../../src/backend/api";

export async function seedFakeMembers(c: Ctx, owner: string, lang = "ko"): Promise<void> {
  const now = c.now();
  const en = lang === "en";
  const before = (days: number) => now.addMicros(-days * MICROS_PER_DAY);
  await c.tx.query(sql`update users set seed_lang = ${lang} where id = ${owner}`);
  const ids: string[] = [];
  for (const s of SEEDS) {
    const row = await oneRow(
      c.tx,
      sql<Pick<Users, "id">>`${insert("users", {
        created: iso(before(s.daysSinceActive + 30)),
        birth_year: s.birthYear,
        phone_verified_at: iso(before(30)),
        last_active: iso(before(s.daysSinceActive).addMicros(-MICROS_PER_HOUR)),
        fake_owner: owner,
        auto_accept: s.autoAccept,
      })} returning id`,
    );
    ids.push(row.id);
  }
  for (const [i, s] of SEEDS.entries()) {
    const profile = seedProfile(s, en);
    await writeProfile(c, ids[i], profile, null, owner);
    const checks: [VerificationKind, string, number | null][] = [
      ["single", s.autoAccept ? "efamily_verify" : "masked_copy", s.singleAgeDays],
      ["education", "graduation_cert", s.educationAgeDays],
      ["job", "employment_cert", s.jobAgeDays],
    ];
    for (const [kind, method, days] of checks) {
      if (days === null) continue;
      const at = before(days);
      const expires = expiryFor(kind, at);
      await c.tx.query(
        insert("verifications", {
          user_id: ids[i],
          kind,
          result: "ok",
          method,
          decided_at: iso(at),
          expires_at: expires && iso(expires),
          reviewer_no: "R-01",
          reject_reason: "",
        }),
      );
    }
  }
}

/** After the first profile save: the second matching fictitious member sends an interest. */
export async function seedFirstInterest(c: Ctx, member: string, gender: Gender, seeking: Gender): Promise<void> {
  const matches = await c.tx.query(
    sql<Pick<Users, "id"> & { lang: Users["seed_lang"] }>`select u.id, o.seed_lang as lang
     from users u join profiles p on p.user_id = u.id join users o on o.id = u.fake_owner
     where u.fake_owner = ${member} and p.gender = ${seeking} and p.seeking = ${gender} order by u.id limit 2`,
  );
  if (matches.length < 2) return;
  const note = matches[1].lang === "en" ? FIRST_INTEREST_NOTE_EN : FIRST_INTEREST_NOTE_KO;
  await c.tx.query(
    insert("interests", {
      from_id: matches[1].id,
      to_id: member,
      status: "sent",
      note,
      created: iso(c.now().addMicros(-2 * MICROS_PER_HOUR)),
    }),
  );
}

/** The fictitious member's next fixed reply, counted across its conversations; five, then silence. */
export async function fakeReply(c: Ctx, convId: string, fakeId: string): Promise<void> {
  const owner = await one(
    c.tx,
    sql<{ lang: Users["seed_lang"] }>`select o.seed_lang as lang from users u join users o on o.id = u.fake_owner
      where u.id = ${fakeId}`,
  );
  const replies = owner?.lang === "en" ? FAKE_REPLIES_EN : FAKE_REPLIES_KO;
  await c.tx.query(sql`${insert("fake_replies", { fake_id: fakeId, n: 0 })} on conflict (fake_id) do nothing`);
  const row = await one(
    c.tx,
    sql<Pick<FakeReplies, "n">>`select n from fake_replies where fake_id = ${fakeId} for update`,
  );
  const n = Math.max(0, row?.n ?? 0);
  if (n >= replies.length) return;
  await c.tx.query(sql`update fake_replies set n = ${n + 1} where fake_id = ${fakeId}`);
  await c.tx.query(insert("msgs", { conv_id: convId, from_id: fakeId, text: replies[n], at: iso(c.now()) }));
}
