// Random sequences of operations, with random and hostile arguments, on a clock that jumps.
// After every step: the step succeeded or was refused with ApiError (the storage's "bad id" only
// where a document id reaches the storage unchecked); a refusal changed nothing but what the
// sweep does; memory equals the saved document, which reloads into a service that saves the same
// text; and the rules that must always hold between the tables still hold.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { localDay, ManualClock, Time } from "../../core/clock";
import { ApiError, DISCLOSURE_FIELDS } from "../api";
import { ArgumentError, isDocId } from "../sealedStorage/layout";
import { FakeServer } from "./fakeServer";
import {
  ISSUE_NUMBERS,
  prologueArb,
  runStep,
  stepArb,
  type Op,
  type Step,
  type World,
} from "../../testing/serviceSteps";
import { emptyTables, encodeState } from "./stateDoc";
import { MemoryDocs, MemoryState } from "../../testing/service";
import { START } from "../../testing/fixtures";

/** Refuses ids outside the storage's pattern, as the real document view does. */
class CheckedDocs extends MemoryDocs {
  private static check(id: string): void {
    if (!isDocId(id)) throw new ArgumentError("bad id");
  }
  override get(id: string) {
    CheckedDocs.check(id);
    return super.get(id);
  }
  override put(id: string, bytes: Uint8Array) {
    CheckedDocs.check(id);
    super.put(id, bytes);
  }
  override delete(id: string) {
    CheckedDocs.check(id);
    super.delete(id);
  }
}

/** Operations that run the housekeeping sweep before anything else. */
const SWEEPING = new Set<Op>([
  "browse",
  "receivedInterests",
  "sentInterests",
  "sendInterest",
  "acceptInterest",
  "uploadDoc",
  "submitIssueNo",
  "myVerifications",
  "myPendingDocs",
  "reviewQueue",
  "conversations",
]);

const memoryText = (s: FakeServer) => encodeState({ me: s.meId, seq: s.seq, seedLang: s.seedLang, tables: s.tables });

function world(): World {
  const clock = new ManualClock(START);
  const state = new MemoryState();
  const docs = new CheckedDocs();
  return { server: new FakeServer(clock, docs, "ko", state), clock, state, docs };
}

/** Conversations where a message may be stored now: not ended, both members hold a valid "single" check. */
function openConversations(s: FakeServer): Set<string> {
  const now = s.now();
  const valid = (user: unknown) =>
    s.tables.verifications.some(
      (v) =>
        v["user"] === user &&
        v["kind"] === "single" &&
        v["result"] === "ok" &&
        typeof v["expires_at"] === "string" &&
        now.isBefore(Time.parse(v["expires_at"])),
    );
  return new Set(
    s.tables.convs.filter((c) => c["ended"] !== true && valid(c["a"]) && valid(c["b"])).map((c) => String(c["id"])),
  );
}

const ID_PREFIX: [string, (s: FakeServer) => readonly { id: string }[]][] = [
  ["i", (s) => s.tables.interests],
  ["c", (s) => s.tables.convs],
  ["m", (s) => s.tables.msgs],
  ["d", (s) => s.tables.docQueue],
  ["r", (s) => s.tables.reports],
];

const pairKey = (x: unknown, y: unknown) => [String(x), String(y)].sort().join("|");

/** The rules that hold between the tables after any step; gives what is wrong. */
function tableFaults(s: FakeServer, docs: MemoryDocs): string[] {
  const { tables } = s;
  const faults: string[] = [];
  const ids: string[] = [];
  const idOk = (prefix: string, id: unknown) => {
    const text = String(id);
    if (!new RegExp(`^${prefix}\\d{4,}$`).test(text) || Number(text.slice(1)) > s.seq) faults.push(`bad id ${text}`);
    ids.push(text);
  };
  for (const id of tables.users.keys()) idOk("u", id);
  for (const [prefix, rows] of ID_PREFIX) for (const r of rows(s)) idOk(prefix, r["id"]);
  if (new Set(ids).size !== ids.length) faults.push("an id is used twice");

  const live = new Map<string, number>();
  const perDay = new Map<string, number>();
  const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1).get(k)!;
  for (const r of tables.interests) {
    const pair = pairKey(r["from"], r["to"]);
    if ((r["status"] === "sent" || r["status"] === "accepted") && count(live, pair) > 1)
      faults.push(`two live interests ${pair}`);
    const day = `${String(r["from"])} ${localDay(Time.parse(r["created"] as string))}`;
    if (count(perDay, day) > 10) faults.push(`more than ten interests sent by ${day}`);
  }

  for (const id of docs.ids()) {
    if (!tables.docQueue.some((r) => r["id"] === id && r["path"] === "copy"))
      faults.push(`image ${id} has no queue row`);
  }

  for (const c of tables.convs) {
    for (const list of Object.values((c["reveals"] ?? {}) as Record<string, string[]>)) {
      const tidy = [...new Set(list)].filter((f) => (DISCLOSURE_FIELDS as readonly string[]).includes(f)).sort();
      if (JSON.stringify(tidy) !== JSON.stringify(list)) faults.push(`reveal list ${JSON.stringify(list)}`);
    }
  }

  const blockRows = new Set<string>();
  for (const b of tables.blocks) {
    const k = `${String(b["blocker"])}>${String(b["blocked"])}`;
    if (b["blocker"] === b["blocked"] || blockRows.has(k)) faults.push(`block row ${k}`);
    blockRows.add(k);
    const pair = pairKey(b["blocker"], b["blocked"]);
    if (tables.convs.some((c) => c["ended"] !== true && pairKey(c["a"], c["b"]) === pair)) {
      faults.push(`a conversation goes on despite the block ${k}`);
    }
  }
  return faults;
}

/** Access-log entries a successful step writes; every other operation writes none. */
function logged(op: Op, result: unknown): number {
  if (op === "reviewQueue" || op === "reviewImage") return 1;
  if (op === "decide") return 2;
  if (op === "revealIssueNo") return result === null ? 0 : 1;
  return 0;
}

/** One step and every check after it. `text` is the memory state before it; gives the state after. */
async function checkedStep(w: World, step: Step, text: string): Promise<string> {
  const s = w.server;
  const open = openConversations(s);
  const msgs = s.tables.msgs.length;
  const images = new Map(w.docs.images);
  const log = s.accessLog.length;
  const codes = JSON.stringify([...s.pendingCodes]);
  const saves = w.state.saves.length;
  const used: string[] = [];

  let result: unknown = null;
  let error: unknown = null;
  try {
    result = await runStep(w, step, used);
  } catch (e) {
    error = e;
  }
  const after = w.server;
  const now = memoryText(after);
  expect(() => after.me).not.toThrow();

  if (error !== null && !(error instanceof ApiError)) {
    const badId = error instanceof ArgumentError && error.message === "bad id";
    // Only the image view hands a document id to the storage without finding its row first.
    if (!(badId && step.op === "reviewImage" && !isDocId(used[0]))) throw error;
  } else if (error !== null) {
    // A refusal changes nothing but what the sweep run first does.
    if (now !== text || w.docs.ids().length !== images.size) {
      const expected = new FakeServer(w.clock, new MemoryDocs(), "ko", new MemoryState(text));
      for (const [id, bytes] of images) expected.docs.put(id, bytes);
      if (SWEEPING.has(step.op)) expected._sweep();
      expect(now, `refused ${step.op} changed the state`).toBe(memoryText(expected));
      expect(w.docs.ids()).toEqual(expected.docs.ids());
    }
    expect(after.accessLog).toHaveLength(log);
    expect(JSON.stringify([...after.pendingCodes])).toBe(codes);
  } else if (after === s && step.op !== "deleteAccount") {
    expect(after.accessLog.length - log, `access log after ${step.op}`).toBe(logged(step.op, result));
  }

  // Every change is saved at once; the saved text reloads into a service that saves it unchanged.
  const stored = w.state.text;
  if (stored === null) {
    expect(now).toBe(encodeState({ me: null, seq: 0, seedLang: after.seedLang, tables: emptyTables() }));
  } else {
    expect(now, `memory and saved document differ after ${step.op}`).toBe(stored);
    if (w.state.saves.length > saves || after !== s) {
      const reloaded = new MemoryState(stored);
      new FakeServer(w.clock, new MemoryDocs(), "ko", reloaded).save();
      expect(reloaded.text).toBe(stored);
    }
  }
  const leaked = w.state.saves.slice(saves).filter((t) => ISSUE_NUMBERS.some((n) => t.includes(n)));
  expect(leaked, "an issue number saved in full").toEqual([]);

  // Messages are stored only into conversations that were open when the step began.
  const intoClosed = after.tables.msgs.slice(msgs).filter((m) => !open.has(m["conv"] as string));
  expect(intoClosed, "messages stored into a conversation that was not open").toEqual([]);
  expect(tableFaults(after, w.docs)).toEqual([]);
  return now;
}

describe("the whole service", () => {
  test("random operations keep the service sound", { timeout: 120_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(prologueArb, fc.array(stepArb, { minLength: 30, maxLength: 50 }), async (prologue, steps) => {
        const w = world();
        let text = memoryText(w.server);
        for (const step of [...prologue, ...steps]) text = await checkedStep(w, step, text);
      }),
      { numRuns: 150 },
    );
  });
});
