// The stored profile object and its conversion to and from `MyProfile`.
import type { Level } from "../../core/level";
import { levelFrom } from "../../core/rules";
import { DISCLOSURE_FIELDS, MyProfile } from "../api";
import { textOf } from "./rows";
import type { LevelsRow, ProfileRow } from "./stateDoc";

/** The stored object, keys in their fixed order; the birth year lives in the user row. */
export function profileToJson(p: MyProfile): ProfileRow {
  const levels: LevelsRow = {};
  for (const [field, level] of Object.entries(p.levels)) levels[field] = level;
  return {
    nickname: p.nickname,
    gender: p.gender,
    seeking: p.seeking,
    sido: p.sido,
    intro: p.intro,
    photo: p.photo === null ? null : bytesToBase64(p.photo),
    marital: p.marital,
    education_level: p.educationLevel,
    school: p.school,
    job_category: p.jobCategory,
    employer: p.employer,
    height: p.heightCm,
    family_note: p.familyNote,
    levels,
  };
}

/**
 * Reads a stored profile. Missing or null keys take their defaults; levels are rebuilt for the
 * five disclosure fields in their fixed order, and any other stored entry is dropped.
 */
export function profileFromJson(map: ProfileRow, birthYear: number): MyProfile {
  const defaults = MyProfile.defaultLevels();
  const levels: Record<string, Level> = {};
  for (const field of DISCLOSURE_FIELDS) levels[field] = levelFrom(textOf(map.levels, field) ?? defaults[field]);
  return {
    nickname: map.nickname,
    birthYear,
    gender: map.gender,
    seeking: map.seeking,
    sido: map.sido,
    intro: map.intro,
    photo: map.photo === null ? null : photoBytes(map.photo),
    marital: map.marital,
    educationLevel: map.education_level,
    school: map.school,
    jobCategory: map.job_category,
    employer: map.employer,
    heightCm: map.height,
    familyNote: map.family_note,
    levels,
  };
}

// A photo that no longer decodes shows as no photo rather than failing every read of the profile.
function photoBytes(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

// Standard base64 with padding; chunked so a large photo does not overflow the argument list.
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
