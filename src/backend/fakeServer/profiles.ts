// The member's own profile: reading it and saving it.
import { moneyHit } from "../../core/rules";
import { ApiError, GENDERS, INTRO_MAX, SIDO_CODES, type MyProfile } from "../api";
import { seedFirstInterest } from "../fakeSeed";
import type { FakeServer } from "./fakeServer";
import { profileToJson } from "./profileJson";

export function myProfile(s: FakeServer): MyProfile | null {
  s._me();
  return s._profileOf(s.meId!);
}

const allowed = (set: readonly string[], v: string) => set.includes(v);

/** Replaces the whole profile; the first save brings the first interest. */
export function saveProfile(s: FakeServer, profile: MyProfile): void {
  const row = s._me();
  if (row["phone_verified_at"] == null) throw new ApiError(403, "phone_required");
  // Counted in UTF-16 code units, as the service has always measured it.
  if (profile.intro.length > INTRO_MAX) throw new ApiError(400, "too_long");
  if (moneyHit(profile.intro) !== null || moneyHit(profile.familyNote) !== null) {
    throw new ApiError(400, "money_word");
  }
  if (!allowed(GENDERS, profile.gender) || !allowed(GENDERS, profile.seeking) || !allowed(SIDO_CODES, profile.sido)) {
    throw new ApiError(400, "forbidden");
  }
  const first = row["profile"] == null;
  row["profile"] = profileToJson(profile);
  row["last_active"] = s.now().toIso();
  if (first) seedFirstInterest(s, s.meId!);
  s.changed();
}
