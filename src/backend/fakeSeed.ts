// The in-app service's seeding of the fictitious members and their replies, kept in its tables;
// who they are and what they say is in shared/fakeMembers. Nothing here saves: the calling
// operation does.
import { firstInterest, nextReply, SEEDS, seedChecks, seedProfile, seedTimes } from "./shared/fakeMembers";
import type { FakeServer } from "./fakeServer/fakeServer";
import { profileToJson } from "./fakeServer/profileJson";
import { intOf } from "./fakeServer/rows";

/** Adds the ten fictitious members after the new member's row, with their checks. */
export function seedFakeMembers(server: FakeServer, lang: string): void {
  const now = server.now();
  const en = lang === "en";
  for (const s of SEEDS) {
    const id = server.newId("u");
    const profile = seedProfile(s, en);
    const t = seedTimes(s, now);
    server.tables.users.set(id, {
      created: t.created.toIso(),
      birth_year: s.birthYear,
      phone_hash: "fake",
      phone_verified_at: t.phoneVerifiedAt.toIso(),
      profile: profileToJson(profile),
      last_active: t.lastActive.toIso(),
      fake: true,
      auto_accept: s.autoAccept,
      replies: 0,
    });
    for (const c of seedChecks(s, now)) server.putVerification(id, c.kind, c.method, c.at);
  }
}

/** After the first profile save: the second matching fictitious member sends an interest. */
export function seedFirstInterest(server: FakeServer, memberId: string): void {
  const me = server._profileOf(memberId);
  if (me === null) return;
  const matches: string[] = [];
  for (const [id, row] of server.tables.users) {
    if (row.fake !== true) continue;
    const p = row.profile;
    if (p !== null && p.gender === me.seeking && p.seeking === me.gender) matches.push(id);
  }
  const first = firstInterest(matches, server.seedLang, server.now());
  if (first === null) return;
  server.tables.interests.push({
    id: server.newId("i"),
    from: first.from,
    to: memberId,
    status: "sent",
    note: first.note,
    created: first.at.toIso(),
    decided: null,
  });
}

/**
 * The fictitious member answers the member's message in `conversation` with its next fixed reply.
 * The count is the fictitious member's own, across conversations; after five it stays silent.
 */
export function fakeReply(server: FakeServer, convId: string, fakeId: string): void {
  const row = server.tables.users.get(fakeId);
  if (row === undefined) return;
  const n = Math.max(0, intOf(row, "replies") ?? 0);
  const reply = nextReply(server.seedLang, n);
  if (reply === null) return;
  row.replies = n + 1;
  server.addMessageAs(convId, fakeId, reply);
}
