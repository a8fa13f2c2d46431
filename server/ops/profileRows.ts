// The rows a profile is kept in: the profile itself, its photo and its seven places on the browse
// circle. The member's own operations, the seeding of fictitious members and the operators all
// write them, so they sit below each of those.
import { levelFrom } from "../../src/core/rules";
import { MyProfile, type Gender } from "../../src/backend/api";
import { filterableMarital } from "../../src/backend/shared/decisions";
import { hmac31, sha256 } from "../crypto/keys";
import { iso, one, oneRow, type Ctx } from "./context";
import { excluded, insert, sql } from "../db/sql";
import type { BrowseCircle, Profiles, Users } from "../migrations/tables";

export const LAPS = 7;
const GENDER_BIT: Readonly<Record<Gender, number>> = { male: 0, female: 1 };

export function pairOf(gender: Gender, seeking: Gender): number {
  return 2 * GENDER_BIT[gender] + GENDER_BIT[seeking];
}

const keysOf = <O extends object>(o: O) => Object.keys(o) as Extract<keyof O, string>[];

function levelsOf(p: MyProfile) {
  const d = MyProfile.defaultLevels();
  const at = (f: string) => levelFrom(Object.hasOwn(p.levels, f) ? p.levels[f] : d[f]);
  return [at("marital"), at("education"), at("job"), at("height"), at("family")];
}

/** Writes the profile row and its seven circle rows; `photo` is stored under its hash. */
export async function writeProfile(
  c: Ctx,
  userId: string,
  p: MyProfile,
  photo: Uint8Array | null,
  fakeOwner: string | null,
): Promise<void> {
  const now = iso(c.now());
  let sha: Buffer | null = null;
  if (photo !== null) {
    sha = sha256(photo);
    await c.tx.query(sql`${insert("photos", { sha, png: photo, created: now })} on conflict (sha) do nothing`);
  }
  const old = await one(
    c.tx,
    sql<Pick<Profiles, "photo_sha">>`select photo_sha from profiles where user_id = ${userId}`,
  );
  const [marital, education, job, height, family] = levelsOf(p);
  const row = {
    user_id: userId,
    nickname: p.nickname,
    gender: p.gender,
    seeking: p.seeking,
    sido: p.sido,
    intro: p.intro,
    photo_sha: sha,
    marital: p.marital,
    education_level: p.educationLevel,
    school: p.school,
    job_category: p.jobCategory,
    employer: p.employer,
    height_cm: p.heightCm,
    family_note: p.familyNote,
    lvl_marital: marital,
    lvl_education: education,
    lvl_job: job,
    lvl_height: height,
    lvl_family: family,
    updated: now,
  } satisfies Profiles;
  const { user_id: _key, ...changed } = row;
  await c.tx.query(
    sql`${insert("profiles", row)} on conflict (user_id) do update set ${excluded("profiles", keysOf(changed))}`,
  );
  if (old?.photo_sha && (sha === null || !Buffer.from(old.photo_sha).equals(sha)))
    await deletePhotoIfUnused(c, old.photo_sha);
  const maritalCard = filterableMarital(marital, p.marital);
  await writeCircle(c, userId, p, maritalCard, fakeOwner);
}

/** The member's seven rows of the browse circle, from their profile's filterable facts. */
export async function writeCircle(
  c: Ctx,
  userId: string,
  p: Pick<MyProfile, "gender" | "seeking" | "sido">,
  maritalCard: string | null,
  fakeOwner: string | null,
): Promise<void> {
  const user = await oneRow(c.tx, sql<Pick<Users, "birth_year">>`select birth_year from users where id = ${userId}`);
  for (let lap = 0; lap < LAPS; lap++) {
    const circle = {
      lap,
      user_id: userId,
      pair: pairOf(p.gender, p.seeking),
      pos: hmac31(c.cfg.keys.browse, `lap|${lap}|${userId}`),
      sido: p.sido,
      birth_year: user.birth_year,
      marital_card: maritalCard,
      fake_owner: fakeOwner,
    } satisfies BrowseCircle;
    // The place on the circle and the owner stay as first written.
    await c.tx.query(
      sql`${insert("browse_circle", circle)} on conflict (lap, user_id) do update
        set ${excluded("browse_circle", ["pair", "sido", "birth_year", "marital_card"])}`,
    );
  }
}

export async function deletePhotoIfUnused(c: Ctx, sha: Uint8Array): Promise<void> {
  await c.tx.query(
    sql`delete from photos where sha = ${sha} and not exists (select 1 from profiles where photo_sha = ${sha})`,
  );
}
