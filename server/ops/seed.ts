// Test stage only: each new member gets the in-house build's ten fictitious members, owned by
// that member and seen by nobody else, and after the first profile save one of them writes. Who
// they are and what they say is in shared/fakeMembers; this keeps them in the tables.
import { expiryFor } from "../../src/core/rules";
import {
  firstInterest,
  nextReply,
  SEEDS,
  seedChecks,
  seedProfile,
  seedTimes,
} from "../../src/backend/shared/fakeMembers";
import { iso, one, oneRow, type Ctx } from "./context";
import { writeProfile } from "./profileRows";
import { insert, sql } from "../db/sql";
import type { FakeReplies, Users } from "../migrations/tables";
import type { Gender } from "../../src/backend/api";

export async function seedFakeMembers(c: Ctx, owner: string, lang = "ko"): Promise<void> {
  const now = c.now();
  const en = lang === "en";
  await c.tx.query(sql`update users set seed_lang = ${lang} where id = ${owner}`);
  const ids: string[] = [];
  for (const s of SEEDS) {
    const t = seedTimes(s, now);
    const row = await oneRow(
      c.tx,
      sql<Pick<Users, "id">>`${insert("users", {
        created: iso(t.created),
        birth_year: s.birthYear,
        phone_verified_at: iso(t.phoneVerifiedAt),
        last_active: iso(t.lastActive),
        fake_owner: owner,
        auto_accept: s.autoAccept,
      })} returning id`,
    );
    ids.push(row.id);
  }
  for (const [i, s] of SEEDS.entries()) {
    const profile = seedProfile(s, en);
    await writeProfile(c, ids[i], profile, null, owner);
    for (const { kind, method, at } of seedChecks(s, now)) {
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
  const first = firstInterest(matches, matches[1]?.lang ?? "ko", c.now());
  if (first === null) return;
  await c.tx.query(
    insert("interests", {
      from_id: first.from.id,
      to_id: member,
      status: "sent",
      note: first.note,
      created: iso(first.at),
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
  await c.tx.query(sql`${insert("fake_replies", { fake_id: fakeId, n: 0 })} on conflict (fake_id) do nothing`);
  const row = await one(
    c.tx,
    sql<Pick<FakeReplies, "n">>`select n from fake_replies where fake_id = ${fakeId} for update`,
  );
  const n = Math.max(0, row?.n ?? 0);
  const reply = nextReply(owner?.lang ?? "ko", n);
  if (reply === null) return;
  await c.tx.query(sql`update fake_replies set n = ${n + 1} where fake_id = ${fakeId}`);
  await c.tx.query(insert("msgs", { conv_id: convId, from_id: fakeId, text: reply, at: iso(c.now()) }));
}
