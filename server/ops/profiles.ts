// The member's own profile, and the browse circle rows written with it.
import { levelFrom } from "../../src/core/rules";
import { MyProfile } from "../../src/backend/api";
import { actOn, decideSaveProfile, filterableMarital, signedIn } from "../../src/backend/shared/decisions";
import { hmac31, sha256 } from "../crypto/keys";
import { deletePhotoIfUnused } from "./accounts";
import { iso, loadMe, one, oneRow, type Ctx } from "./context";
import { seedFirstInterest } from "./seed";
import { codeOr } from "../../src/backend/shared/codes";
import { GENDERS, SIDO_CODES } from "../../src/backend/api";

export const LAPS = 7;
const GENDER_BIT: Readonly<Record<string, number>> = { male: 0, female: 1 };

export function pairOf(gender: string, seeking: string): number {
  return 2 * (GENDER_BIT[gender] ?? 0) + (GENDER_BIT[seeking] ?? 0);
}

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
    await c.tx.query("insert into photos (sha, png, created) values ($1, $2, $3) on conflict (sha) do nothing", [
      sha,
      photo,
      now,
    ]);
  }
  const old = await one<{ photo_sha: Uint8Array | null }>(c.tx, "select photo_sha from profiles where user_id = $1", [
    userId,
  ]);
  const levels = levelsOf(p);
  await c.tx.query(
    `insert into profiles (user_id, nickname, gender, seeking, sido, intro, photo_sha, marital, education_level, school,
       job_category, employer, height_cm, family_note, lvl_marital, lvl_education, lvl_job, lvl_height, lvl_family, updated)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20)
     on conflict (user_id) do update set nickname = excluded.nickname, gender = excluded.gender, seeking = excluded.seeking,
       sido = excluded.sido, intro = excluded.intro, photo_sha = excluded.photo_sha, marital = excluded.marital,
       education_level = excluded.education_level, school = excluded.school, job_category = excluded.job_category,
       employer = excluded.employer, height_cm = excluded.height_cm, family_note = excluded.family_note,
       lvl_marital = excluded.lvl_marital, lvl_education = excluded.lvl_education, lvl_job = excluded.lvl_job,
       lvl_height = excluded.lvl_height, lvl_family = excluded.lvl_family, updated = excluded.updated`,
    [
      userId,
      p.nickname,
      p.gender,
      p.seeking,
      p.sido,
      p.intro,
      sha,
      p.marital,
      p.educationLevel,
      p.school,
      p.jobCategory,
      p.employer,
      p.heightCm,
      p.familyNote,
      ...levels,
      now,
    ],
  );
  if (old?.photo_sha && (sha === null || !Buffer.from(old.photo_sha).equals(sha)))
    await deletePhotoIfUnused(c, old.photo_sha);
  const maritalCard = filterableMarital(levels[0], p.marital);
  await writeCircle(c, userId, p, maritalCard, fakeOwner);
}

/** The member's seven rows of the browse circle, from their profile's filterable facts. */
export async function writeCircle(
  c: Ctx,
  userId: string,
  p: { gender: string; seeking: string; sido: string },
  maritalCard: string | null,
  fakeOwner: string | null,
): Promise<void> {
  const user = await oneRow<{ birth_year: number }>(c.tx, "select birth_year from users where id = $1", [userId]);
  for (let lap = 0; lap < LAPS; lap++) {
    await c.tx.query(
      `insert into browse_circle (lap, user_id, pair, pos, sido, birth_year, marital_card, fake_owner)
       values ($1, $2, $3, $4, $5, $6, $7, $8)
       on conflict (lap, user_id) do update set pair = excluded.pair, sido = excluded.sido,
         birth_year = excluded.birth_year, marital_card = excluded.marital_card`,
      [
        lap,
        userId,
        pairOf(p.gender, p.seeking),
        hmac31(c.cfg.keys.browse, `lap|${lap}|${userId}`),
        p.sido,
        user.birth_year,
        maritalCard,
        fakeOwner,
      ],
    );
  }
}

export async function myProfile(c: Ctx): Promise<MyProfile | null> {
  const me = signedIn(await loadMe(c));
  const r = await one<Record<string, unknown>>(
    c.tx,
    `select p.*, ph.png from profiles p left join photos ph on ph.sha = p.photo_sha where p.user_id = $1`,
    [me.id],
  );
  if (r === null) return null;
  const s = (k: string) => String(r[k]);
  return {
    nickname: s("nickname"),
    birthYear: me.birthYear,
    gender: codeOr(GENDERS, r["gender"], "male"),
    seeking: codeOr(GENDERS, r["seeking"], "female"),
    sido: codeOr(SIDO_CODES, r["sido"], "seoul"),
    intro: s("intro"),
    photo: r["png"] == null ? null : new Uint8Array(r["png"] as Uint8Array),
    marital: s("marital"),
    educationLevel: s("education_level"),
    school: s("school"),
    jobCategory: s("job_category"),
    employer: s("employer"),
    heightCm: r["height_cm"] == null ? null : Number(r["height_cm"]),
    familyNote: s("family_note"),
    levels: {
      marital: levelFrom(r["lvl_marital"]),
      education: levelFrom(r["lvl_education"]),
      job: levelFrom(r["lvl_job"]),
      height: levelFrom(r["lvl_height"]),
      family: levelFrom(r["lvl_family"]),
    },
  };
}

export async function saveProfile(c: Ctx, given: MyProfile) {
  const me = signedIn(await loadMe(c, true));
  const { profile: p } = actOn(decideSaveProfile(me, given));
  await writeProfile(c, me.id, p, p.photo, null);
  await c.tx.query("update users set last_active = $2 where id = $1", [me.id, iso(c.now())]);
  if (!me.hasProfile && c.cfg.fakeMembers) await seedFirstInterest(c, me.id, p.gender, p.seeking);
  c.tx.changed([me.id]);
}
