// The browse list, a member's profile and the member's own card. Cards are always the stranger's
// view; the order is fixed for the local day and never ranks anyone.
import { ageBand5 } from "../../core/age";
import { browseOrder, browseSeed, levelFrom } from "../../core/rules";
import type { BrowseFilter, ProfileView } from "../api";
import { actOn, decideProfile, filterableMarital } from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { Lookups } from "./lookups";
import { intOf } from "./rows";
import type { ProfileRow } from "./stateDoc";
import { cardView, viewOf } from "./views";

function maritalLevel(p: ProfileRow): string {
  return levelFrom(p.levels["marital"] ?? "chat");
}

export function browse(s: FakeServer, filter: BrowseFilter): ProfileView[] {
  s._sweep();
  const meRow = s._meWithProfile();
  const me = s._myId();
  const mine = s._profileOf(me);
  // Passed the profile check above, so only a stored profile that is not an object gets here.
  if (mine === null) throw new TypeError('"profile" must be an object');
  const now = s.now();
  const look = new Lookups(s);
  const cards: ProfileView[] = [];
  for (const [id, row] of s.tables.users) {
    if (id === me || row.phone_verified_at == null) continue;
    const p = row.profile;
    if (p === null || look.blockedBetween(me, id)) continue;
    if (p.gender !== mine.seeking || p.seeking !== mine.gender) continue;
    const band = ageBand5(intOf(row, "birth_year") ?? 0, now);
    if ((filter.ageFrom != null && band < filter.ageFrom) || (filter.ageTo != null && band > filter.ageTo)) continue;
    if (filter.sido != null && p.sido !== filter.sido) continue;
    if (filter.marital != null && filterableMarital(maritalLevel(p), p.marital) !== filter.marital) continue;
    cards.push(cardView(s, id, look));
  }
  meRow.last_active = now.toIso();
  s.save();
  const seed = browseSeed(me, s.clock.localDay(now));
  return browseOrder(cards, (v) => v.lastActive, now, seed);
}

export function profile(s: FakeServer, id: string): ProfileView {
  s._meWithProfile();
  const me = s._myId();
  const blocked = s._blockedBetween(me, id);
  return actOn(decideProfile({ me: s._memberFacts(), view: viewOf(s, me, id), self: id === me, blocked }));
}

export function myCardPreview(s: FakeServer): ProfileView {
  s._meWithProfile();
  return s._cardView(s._myId());
}
