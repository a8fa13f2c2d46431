// The member's own profile: reading it and saving it.
import type { MyProfile } from "../api";
import { seedFirstInterest } from "../fakeSeed";
import { actOn, decideSaveProfile } from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { profileToJson } from "./profileJson";

export function myProfile(s: FakeServer): MyProfile | null {
  s._me();
  return s._profileOf(s._myId());
}

/** Replaces the whole profile; the first save brings the first interest. */
export function saveProfile(s: FakeServer, given: MyProfile): void {
  const { profile } = actOn(decideSaveProfile(s._memberFacts(), given));
  const row = s._me();
  const first = row.profile == null;
  row.profile = profileToJson(profile);
  row.last_active = s.now().toIso();
  if (first) seedFirstInterest(s, s._myId());
  s.changed();
}
