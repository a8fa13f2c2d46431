// The member's own profile: reading it and saving it.
import { levelFrom } from "../../src/core/rules";
import type { MyProfile } from "../../src/backend/api";
import { actOn, decideSaveProfile, signedIn } from "../../src/backend/shared/decisions";
import { iso, loadMe, one, type Ctx } from "./context";
import { writeProfile } from "./profileRows";
import { seedFirstInterest } from "./seed";
import { sql } from "../db/sql";
import type { Photos, Profiles } from "../migrations/tables";

export async function myProfile(c: Ctx): Promise<MyProfile | null> {
  const me = signedIn(await loadMe(c));
  // The left join keeps a profile without a photo: its png is then null, whereas an inner join
  // would lose the whole row.
  const r = await one(
    c.tx,
    sql<Profiles & Pick<Photos, "png">>`select p.*, ph.png from profiles p left join photos ph on ph.sha = p.photo_sha
      where p.user_id = ${me.id}`,
  );
  // A signed-in member who has not saved a profile yet gets null, not an error.
  if (r === null) return null;
  // The birth year comes from the member, not from the profile row.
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
  // Writes the profile the decision gave back, not the raw input. A null photo clears the stored
  // one, and the old image is deleted once no profile uses it. The last null marks the circle rows
  // as having no fake owner.
  await writeProfile(c, me.id, p, p.photo, null);
  await c.tx.query(sql`update users set last_active = ${iso(c.now())} where id = ${me.id}`);
  // me was loaded before writeProfile, so hasProfile still tells whether this is the first save;
  // loading it again here would stop the seeding.
  if (!me.hasProfile && c.cfg.fakeMembers) await seedFirstInterest(c, me.id, p.gender, p.seeking);
  c.tx.changed([me.id]);
}
