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
import { writeProfile } from "./profiles";

export async function seedFakeMembers(c: Ctx, owner: string, lang = "ko"): Promise<void> {
  const now = c.now();
  const en = lang === "en";
  const before = (days: number) => now.addMicros(-days * MICROS_PER_DAY);
  // Kept on the owner because seedFirstInterest and fakeReply run later and are not told the
  // language.
  await c.tx.query("update users set seed_lang = $2 where id = $1", [owner, lang]);
  const ids: string[] = [];
  for (const s of SEEDS) {
    // The times are staggered: for daysSinceActive 2 the account is 32 days old and was last
    // active 2 days and 1 hour ago. The phone check is 30 days old for all of them.
    const row = await oneRow<{ id: string }>(
      c.tx,
      `insert into users (created, birth_year, phone_verified_at, last_active, fake_owner, auto_accept)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        iso(before(s.daysSinceActive + 30)),
        s.birthYear,
        iso(before(30)),
        iso(before(s.daysSinceActive).addMicros(-MICROS_PER_HOUR)),
        owner,
        s.autoAccept,
      ],
    );
    ids.push(row.id);
  }
  // ids runs parallel to SEEDS, so index i joins a seed to its new row. The users rows must be
  // there first, since writeProfile reads the birth year from them.
  for (const [i, s] of SEEDS.entries()) {
    const profile = seedProfile(s, en);
    await writeProfile(c, ids[i], profile, null, owner);
    const checks: [string, string, number | null][] = [
      ["single", s.autoAccept ? "efamily_verify" : "masked_copy", s.singleAgeDays],
      ["education", "graduation_cert", s.educationAgeDays],
      ["job", "employment_cert", s.jobAgeDays],
    ];
    for (const [kind, method, days] of checks) {
      // No age means the member lacks this check, so no row is written.
      if (days === null) continue;
      const at = before(days);
      // Counted from the check's own past date, so an old enough check can be seeded already
      // expired. Null is stored for one without an expiry.
      const expires = expiryFor(kind, at);
      await c.tx.query(
        `insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
         values ($1, $2, 'ok', $3, $4, $5, 'R-01', '')`,
        [ids[i], kind, method, iso(at), expires && iso(expires)],
      );
    }
  }
}

/** After the first profile save: the second matching fictitious member sends an interest. */
export async function seedFirstInterest(c: Ctx, member: string, gender: string, seeking: string): Promise<void> {
  // The two words are crossed: the fictitious member's gender must be what the member seeks, and
  // it must seek the member's gender.
  const matches = await c.tx.query<{ id: string; lang: string | null }>(
    `select u.id, o.seed_lang as lang from users u join profiles p on p.user_id = u.id join users o on o.id = u.fake_owner
     where u.fake_owner = $1 and p.gender = $2 and p.seeking = $3 order by u.id limit 2`,
    [member, seeking, gender],
  );
  // With a single match nobody writes; otherwise the one with the second-lowest id does.
  if (matches.length < 2) return;
  const note = matches[1].lang === "en" ? FIRST_INTEREST_NOTE_EN : FIRST_INTEREST_NOTE_KO;
  // Dated two hours back, so it looks as if it had been waiting. It goes straight into the table,
  // without sendInterest's checks.
  await c.tx.query("insert into interests (from_id, to_id, status, note, created) values ($1, $2, 'sent', $3, $4)", [
    matches[1].id,
    member,
    note,
    iso(c.now().addMicros(-2 * MICROS_PER_HOUR)),
  ]);
}

/** The fictitious member's next fixed reply, counted across its conversations; five, then silence. */
export async function fakeReply(c: Ctx, convId: string, fakeId: string): Promise<void> {
  const owner = await one<{ lang: string | null }>(
    c.tx,
    "select o.seed_lang as lang from users u join users o on o.id = u.fake_owner where u.id = $1",
    [fakeId],
  );
  // Korean is the fallback, also when no owner row is found.
  const replies = owner?.lang === "en" ? FAKE_REPLIES_EN : FAKE_REPLIES_KO;
  // Makes sure there is a row to lock. The select for update then lets replies sent at once take
  // turns, so no two of them use the same n.
  await c.tx.query("insert into fake_replies (fake_id, n) values ($1, 0) on conflict (fake_id) do nothing", [fakeId]);
  const row = await one<{ n: number }>(c.tx, "select n from fake_replies where fake_id = $1 for update", [fakeId]);
  const n = Math.max(0, Number(row?.n ?? 0));
  // n is the index of the next reply: at 2 it sends replies[2] and stores 3. Once n reaches the
  // length of the list, nothing more is sent.
  if (n >= replies.length) return;
  await c.tx.query("update fake_replies set n = $2 where fake_id = $1", [fakeId, n + 1]);
  await c.tx.query("insert into msgs (conv_id, from_id, text, at) values ($1, $2, $3, $4)", [
    convId,
    fakeId,
    replies[n],
    iso(c.now()),
  ]);
}
