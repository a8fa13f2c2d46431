// Steps the contract cases share.
import { ApiError, type MarriageApi, type ProfileView } from "../../src/backend/api";
import { ISSUE_NO } from "../../src/testing/fixtures";
import type { Rig } from "../../src/testing/service";
import type { Harness } from "./harness";

/** "ok", or the refusal as "status code". */
export async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return `${e.status} ${e.code}`;
    throw e;
  }
  return "ok";
}

/** The refusal of `op` as "status code", after checking that it changed nothing the service keeps. */
export async function refusedUnchanged(h: Harness, op: () => Promise<unknown>): Promise<string> {
  const before = await h.digest();
  const result = await refusal(op());
  if (result !== "ok" && (await h.digest()) !== before)
    throw new Error(`the refusal ${result} changed what the service keeps`);
  return result;
}

/** The member submits an issue number and the operator approves it. */
export async function approveSingle(h: Harness, api: MarriageApi): Promise<void> {
  await api.submitIssueNo(true, ISSUE_NO);
  const queue = await h.review.reviewQueue();
  await h.review.decide(queue[queue.length - 1].id, true, "");
}

export const nicknames = (views: readonly ProfileView[]) => views.map((v) => v.nickname);

/** The id of the member's fictitious member of that nickname, as browse shows it. */
export async function idOf(api: MarriageApi, nickname: string): Promise<string> {
  const found = (await api.browse({ ageFrom: null, ageTo: null, sido: null, marital: null })).find(
    (v) => v.nickname === nickname,
  );
  if (!found) throw new Error(`${nickname} is not in the browse list`);
  return found.id;
}

/** FakeServer's stores on the in-house target, for the checks of its stored rows that a case adds
 *  there; null on the servers. */
export function inHouseRig(h: Harness): Rig | null {
  return h.target === "fake" ? h.rig() : null;
}
