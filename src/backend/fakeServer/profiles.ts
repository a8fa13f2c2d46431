// The member's own profile: reading it and saving it.
import { moneyHit } from "../../core/rules";
import { ApiError, GENDERS, INTRO_MAX, SIDO_CODES, type MyProfile } from "../api";
import { checkLength, cleanText } from "./memberText";
import { seedFirstInterest } from "../fakeSeed";
import type { FakeServer } from "./fakeServer";
import { profileToJson } from "./profileJson";

export function myProfile(s: FakeServer): MyProfile | null {
  s._me();
  return s._profileOf(s._myId());
}

/** The profile with control characters removed from each of its texts. */
function cleanProfile(p: MyProfile): MyProfile {
  return {
    ...p,
    nickname: cleanText(p.nickname),
    intro: cleanText(p.intro),
    school: cleanText(p.school),
    employer: cleanText(p.employer),
    familyNote: cleanText(p.familyNote),
  };
}

const allowed = (set: readonly string[], v: string) => set.includes(v);

/** Replaces the whole profile; the first save brings the first interest. */
export function saveProfile(s: FakeServer, given: MyProfile): void {
  const row = s._me();
  if (row.phone_verified_at == null) throw new ApiError(403, "phone_required");
  const profile = cleanProfile(given);
  checkLength(profile.intro, INTRO_MAX);
  if (moneyHit(profile.intro) !== null || moneyHit(profile.familyNote) !== null) {
    throw new ApiError(400, "money_word");
  }
  if (!allowed(GENDERS, profile.gender) || !allowed(GENDERS, profile.seeking) || !allowed(SIDO_CODES, profile.sido)) {
    throw new ApiError(400, "forbidden");
  }
  const first = row.profile == null;
  row.profile = profileToJson(profile);
  row.last_active = s.now().toIso();
  if (first) seedFirstInterest(s, s._myId());
  s.changed();
}
