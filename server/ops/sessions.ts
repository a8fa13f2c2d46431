// Signing out: this phone's session, or every session of the member. The account stays; the
// phone check signs in to it again.
import { signedIn } from "../../src/backend/shared/decisions";
import { loadMe, type Ctx } from "./context";

export async function signOut(c: Ctx) {
  signedIn(await loadMe(c));
  await c.session.replace(null);
}

/** The HTTP side closes the member's change streams after the commit. */
export async function signOutEverywhere(c: Ctx) {
  const me = signedIn(await loadMe(c));
  await c.tx.query("delete from sessions where user_id = $1", [me.id]);
  await c.session.replace(null);
}
