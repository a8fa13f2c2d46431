/*
 * Runs document key rotation against one in-memory database that outlives several app starts, so
 * values sealed under one key set meet a later one. The first test depends on its order: seal
 * under key 1, seal under key 2, open both, decide the older document, then start without key 1.
 * The second test feeds the printed key lines back through `loadConfig` in the production stage,
 * which has no generated keys to fall back on.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { migrate } from "../db/migrate";
import { openPglite } from "../db/pglite";
import type { Db } from "../db/port";
import { startTestApp } from "../http/testApp";
import { checkDocKeys, docKeysInUse, freshKeyLines } from "./docKeys";

const k1 = randomBytes(32).toString("base64");
const k2 = randomBytes(32).toString("base64");

let db: Db;
beforeAll(async () => {
  db = await openPglite(null);
  await migrate(db);
}, 60_000);
afterAll(() => db.close());

/** The service on the shared database with these document keys, the review tools on. */
const serveWith = (docKeys: string) => startTestApp({ NELO_TEST_HOOKS: "1", NELO_DOC_KEYS: docKeys }, { db });

/**
 * Cuts at the first `=` only: the base64 of 32 bytes ends in a `=` of its own, which belongs to
 * the value.
 */
const settingsOf = (lines: string[]) =>
  Object.fromEntries(
    lines.filter((l) => !l.startsWith("#")).map((l) => [l.split("=")[0], l.slice(l.indexOf("=") + 1)]),
  );

describe("document keys", () => {
  it("rotate: a new highest id seals, the older one opens its documents until they are gone", async () => {
    let app = await serveWith(`1:${k1}`);
    const { api: first } = await app.member("0601");
    await first.submitIssueNo(true, "1111-2222-3333-4444");
    await app.close();

    app = await serveWith(`1:${k1},2:${k2}`);
    const { api: second } = await app.member("0602");
    await second.submitIssueNo(true, "5555-6666-7777-8888");
    // The ids are read from the stored rows, not from the settings: a packed number starts with
    // its key id in two bytes, so 0 and 2 give 0 * 256 + 2 = 2.
    expect(await docKeysInUse(db)).toEqual([1, 2]);
    const queue = await second.reviewQueue();
    const revealed = await Promise.all(queue.map((d) => second.revealIssueNo(d.id)));
    expect(revealed.sort()).toEqual(["1111222233334444", "5555666677778888"]);
    // Key 1 may not go while a document it sealed is stored; once that one is decided, it may.
    await expect(checkDocKeys(db, new Map([[2, Buffer.from(k2, "base64")]]))).rejects.toThrow(/NELO_DOC_KEYS.*1/);
    const old = queue.find((d) => d.issueNoLast4 === "4444")!;
    await second.decide(old.id, true, "");
    await app.close();

    // Resolves now, as no stored row names key 1 any more and a map with key 2 alone lacks
    // nothing.
    await checkDocKeys(db, new Map([[2, Buffer.from(k2, "base64")]]));
    app = await serveWith(`2:${k2}`);
    const [left] = await app.phone().api.reviewQueue();
    expect(await app.phone().api.revealIssueNo(left.id)).toBe("5555666677778888");
    await app.close();
  }, 30_000);

  it("are printed fresh in the form the settings take, a rotation keeping the older ones", () => {
    const made = settingsOf(freshKeyLines({}));
    const production = (keys: Record<string, string>) =>
      loadConfig({
        NELO_STAGE: "production",
        ...keys,
        NELO_SMS_URL: "https://sms.example.com/v1",
        NELO_SMS_KEY: "k",
        NELO_SMS_SECRET: "s",
        NELO_SMS_FROM: "0215880000",
        NELO_ORIGIN: "https://nelo.example.com",
        DATABASE_URL: "postgresql://nelo@db/nelo",
      });
    const cfg = production(made);
    expect([...cfg.keys.docs.keys()]).toEqual([1]);
    // Compared as hex, because a Set tells Buffers apart by identity and would count three even if
    // the bytes were equal.
    expect(new Set([cfg.keys.phone, cfg.keys.browse, cfg.keys.tag].map((b) => b.toString("hex"))).size).toBe(3);
    const rotated = settingsOf(freshKeyLines({ NELO_DOC_KEYS: made["NELO_DOC_KEYS"] }))["NELO_DOC_KEYS"];
    // The given text stays as it was and the highest id plus one, 1 + 1 = 2, is appended.
    expect(rotated.startsWith(made["NELO_DOC_KEYS"] + ",2:")).toBe(true);
    expect([...production({ ...made, NELO_DOC_KEYS: rotated }).keys.docs.keys()]).toEqual([1, 2]);
  });
});
