// A database of its own on the test PostgreSQL 15, and servers on it, for the race and plan tests.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { MyProfile, type MyProfileInit } from "../../src/backend/api";
import { Time } from "../../src/core/clock";
import { PG_URL, startServer, stopServer } from "../contract/harness";

export { PG_URL };

export async function freshDatabase(name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Connects to the database that PG_URL names, because PostgreSQL will not drop a database from a
  // session that is connected to it.
  const admin = new pg.Client({ connectionString: PG_URL! });
  await admin.connect();
  // The name is ours, never a caller's.
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.query(`create database ${name}`);
  await admin.end();
  // Swaps only the database name and keeps the parameters: with the name nelo_a, a url ending in
  // /test?x=1 then ends in /nelo_a?x=1. The host part is passed over, as a slash follows it and
  // not a question mark or the end.
  const url = PG_URL!.replace(/\/[^/?]+(\?|$)/, `/${name}$1`);
  return {
    url,
    // Opens a connection of its own, as the first is long closed; force ends sessions that a test
    // left open.
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL! });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export type Running = Awaited<ReturnType<typeof startServer>>;

export async function servers(
  url: string,
  n: number,
  extra: Record<string, string> = {},
): Promise<{ bases: string[]; stop: () => Promise<void> }> {
  // Instances of one service share its keys, or one number would hash two ways.
  const keys = Object.fromEntries(
    ["NELO_PHONE_KEY", "NELO_BROWSE_KEY", "NELO_TAG_KEY"].map((k) => [k, randomBytes(32).toString("base64")]),
  );
  keys["NELO_DOC_KEYS"] = `1:${randomBytes(32).toString("base64")}`;
  const list: Running[] = [];
  // Started one after another, so each start is finished with the database before the next begins.
  // `extra` is spread last and can replace a key.
  for (let i = 0; i < n; i++) list.push(await startServer(url, { ...keys, ...extra }));
  return { bases: list.map((s) => s.base), stop: async () => void (await Promise.all(list.map(stopServer))) };
}

/**
 * Each call gets an empty cookie jar, so it stands for a new phone that is not signed in.
 */
export const phoneOn = (base: string) => new RemoteMarriageApi({ baseUrl: base, jar: new CookieJar(), origin: base });

export async function fullMember(
  base: string,
  number: string,
  init: Partial<MyProfileInit> = {},
): Promise<RemoteMarriageApi> {
  // The steps depend on each other: the account gives the session, the number is checked in it,
  // and then the profile is saved. `init` is spread last, so a test can replace a default such as
  // the gender.
  const api = phoneOn(base);
  await api.startAccount(Time.local(1990, 1, 1), true);
  await api.requestOtp(number);
  await api.verifyOtp(number, "482619");
  await api.saveProfile(
    MyProfile.create({
      nickname: number.slice(-4),
      birthYear: 1990,
      gender: "male",
      seeking: "female",
      sido: "seoul",
      ...init,
    }),
  );
  return api;
}

/** The same account on another phone: its number's check signs in there. */
export async function samePersonOn(base: string, number: string): Promise<RemoteMarriageApi> {
  const api = phoneOn(base);
  await api.startAccount(Time.local(1990, 1, 1), true);
  await api.requestOtp(number);
  await api.verifyOtp(number, "482619");
  return api;
}

export async function sql(url: string, text: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The await inside the try matters: without it the connection would be closed before the query
    // had finished.
    return (await c.query(text, params)).rows;
  } finally {
    await c.end();
  }
}

/**
 * Waits for every promise and does not stop at the first rejection. With three promises of which
 * two are refused as "rate_limited", it gives ok 1 and a map with "rate_limited" at 2.
 */
export async function settle<T>(ps: Promise<T>[]): Promise<{ ok: number; refused: Map<string, number> }> {
  const out = await Promise.allSettled(ps);
  const refused = new Map<string, number>();
  let ok = 0;
  for (const r of out) {
    if (r.status === "fulfilled") ok++;
    else {
      const key = String((r.reason as { code?: string }).code ?? r.reason);
      refused.set(key, (refused.get(key) ?? 0) + 1);
    }
  }
  return { ok, refused };
}
