// The member's own profile, and the browse circle rows written with it.
import { levelFrom } from "../../src/core/rules";
import { MyProfile, type Gender } from "../../src/backend/api";
import { actOn, decideSaveProfile, filterableMarital, signedIn } from "../../src/backend/shared/decisions";
import { hmac31, sha256 } from "../crypto/keys";
import { deletePhotoIfUnused } from "./accounts";
import { iso, loadMe, one, oneRow, type Ctx } from "./context";
import { seedFirstInterest } from "./seed";
import { excluded, insert, sql } from "../db/sql";
import type { BrowseCircle, Photos, Profiles, Users } from "../migrations/tables";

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

export async function myProfile(c: Ctx): Promise<MyProfile | null> {
  const me = signedIn(await loadMe(c));
  const r = await one(
    c.tx,
    sql<Profiles & Pick<Photos, "png">>`select p.*, ph.png from profiles p left join photos ph on ph.sha = p.photo_sha
      where p.user_id = ${me.id}`,
  );
  if (r === null) return null;
  return {
    nickname: r.nickname,
    birthYear: me.birthYear,
    gender: r.gender,
    seeking: r.seeking,
    sido: r.sido,
    intro: r.intro,
    photo: r.png === null ? null : new Uint8Array(r.png),
    marital: r.marital,
    educationLevel: r.education_level,
    school: r.school,
    jobCategory: r.job_category,
    employer: r.employer,
    heightCm: r.height_cm,
    familyNote: r.family_note,
    levels: {
      marital: levelFrom(r.lvl_marital),
      education: levelFrom(r.lvl_education),
      job: levelFrom(r.lvl_job),
      height: levelFrom(r.lvl_height),
      family: levelFrom(r.lvl_family),
    },
  };
}

export async function saveProfile(c: Ctx, given: MyProfile) {
  const me = signedIn(await loadMe(c, true));
  const { profile: p } = actOn(decideSaveProfile(me, given));
  await writeProfile(c, me.id, p, p.photo, null);
  await c.tx.query(sql`update users set last_active = ${iso(c.now())} where id = ${me.id}`);
  if (!me.hasProfile && c.cfg.fakeMembers) await seedFirstInterest(c, me.id, p.gender, p.seeking);
  c.tx.changed([me.id]);
}
