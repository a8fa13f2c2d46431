// Signing out: this phone's session, or every session of the member. The account stays; the
// phone check signs in to it again.
import { signedIn } from "../../src/backend/shared/decisions";
import { loadMe, type Ctx } from "./context";
import { sql } from "../db/sql";

export async function signOut(c: Ctx) {
  signedIn(await loadMe(c));
  await c.session.replace(null);
}

/** The HTTP side closes the member's change streams after the commit. */
export async function signOutEverywhere(c: Ctx) {
  const me = signedIn(await loadMe(c));
  await c.tx.query(sql`delete from sessions where user_id = ${me.id}`);
  await c.session.replace(null);
}
