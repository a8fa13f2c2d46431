// What the profile screen does with its text fields, kept apart from the page so the rules
// can be read (and tested) on their own.
import { INTRO_MAX, MyProfile, type Account } from "../../backend/api";
import { EMPLOYER_MAX, FAMILY_NOTE_MAX, heightAllowed, NICKNAME_MAX, SCHOOL_MAX } from "../../core/profileRules";
import { isBlank } from "../../core/text";

/** The six text fields, as the member sees them. */
export interface EditTexts {
  nickname: string;
  intro: string;
  school: string;
  employer: string;
  height: string;
  familyNote: string;
}

export const LIMITS = {
  nickname: NICKNAME_MAX,
  intro: INTRO_MAX,
  school: SCHOOL_MAX,
  employer: EMPLOYER_MAX,
  familyNote: FAMILY_NOTE_MAX,
} as const;

/** The profile to start from: the stored one, or a new one for the first save. */
export function startingProfile(stored: MyProfile | null, me: Account | null): MyProfile {
  if (stored) return { ...stored, levels: { ...stored.levels } };
  return MyProfile.create({
    nickname: "",
    birthYear: me?.birthYear ?? 0,
    gender: "male",
    seeking: "female",
    sido: "seoul",
  });
}

export function textsOf(p: MyProfile): EditTexts {
  return {
    nickname: p.nickname,
    intro: p.intro,
    school: p.school,
    employer: p.employer,
    height: p.heightCm === null ? "" : String(p.heightCm),
    familyNote: p.familyNote,
  };
}

export type SaveCheck =
  | { readonly ok: true; readonly profile: MyProfile }
  | { readonly ok: false; readonly profile: MyProfile; readonly problem: "height" | "nickname" };

/**
 * Copies the fields into the profile, trimmed, and checks what the screen checks before it
 * calls the service. The returned profile carries the copied texts even when a check fails.
 */
/** The height field is empty or a whole number of centimetres from 100 to 250. */
export function heightOk(text: string): boolean {
  const height = text.trim();
  if (height === "") return true;
  return /^[0-9]+$/.test(height) && heightAllowed(Number(height));
}

/** A nickname of only blanks or invisible characters would show as nothing. */
export function nicknameMissing(text: string): boolean {
  return isBlank(text);
}

export function applyTexts(p: MyProfile, t: EditTexts): SaveCheck {
  let next: MyProfile = {
    ...p,
    nickname: t.nickname.trim(),
    intro: t.intro.trim(),
    school: t.school.trim(),
    employer: t.employer.trim(),
    familyNote: t.familyNote.trim(),
  };
  const height = t.height.trim();
  if (!heightOk(height)) return { ok: false, profile: next, problem: "height" };
  next = { ...next, heightCm: height === "" ? null : Number(height) };
  if (nicknameMissing(next.nickname)) return { ok: false, profile: next, problem: "nickname" };
  return { ok: true, profile: next };
}
