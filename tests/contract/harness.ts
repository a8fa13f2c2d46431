// One harness, three services: FakeServer in process, and the server on PGlite or on
// PostgreSQL 15 as a child process reached through RemoteMarriageApi with a cookie jar.
import { MICROS_PER_HOUR, Time } from "../../src/core/clock";
import type { MarriageApi } from "../../src/backend/api";
import { ADULT_BIRTH, CODE, PHONE, profileOf, type LooseProfile } from "../../src/testing/fixtures";
import { rig, snapshot, type Rig } from "../../src/testing/service";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { startServer, stopServer } from "../../scripts/serverProcess.mjs";

export { startServer, stopServer };

export type Target = "fake" | "pglite" | "pg15";
export type Tag = "twoMembers" | "remote" | "inHouse";

export const TARGET = (process.env["NELO_CONTRACT_TARGET"] ?? "fake") as Target;
export const ON_SERVER = TARGET !== "fake";

export interface Harness {
  target: Target;
  /** The zone of the service's day: the runner's for FakeServer, Seoul for the server. */
  zone: string;
  at(y: number, m: number, d: number, hh?: number, mm?: number): Time;
  setClock(t: Time): Promise<void>;
  advance(micros: number): Promise<void>;
  /** A new phone (FakeServer holds one member: a second call fails). */
  member(): Promise<MarriageApi>;
  /** A member with a phone check and a saved profile (default: a man seeking a woman). */
  fullMember(profile?: LooseProfile, phone?: string): Promise<MarriageApi>;
  /** The operator's review tools. */
  review: MarriageApi;
  /** Server targets only: the server's address. */
  base: string;
  /** Server targets only. */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** A fingerprint of everything the service keeps for its members, to show a refusal changed nothing. */
  digest(): Promise<string>;
  /** FakeServer only (cases tagged inHouse): the service with its stores, clock and notice count. */
  rig(): Rig;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The Wednesday morning every case starts at, in the service's zone. */
const START: [number, number, number, number, number] = [2026, 12, 16, 10, 30];

async function signUp(h: Harness, api: MarriageApi, profile: LooseProfile, phone: string): Promise<MarriageApi> {
  await api.startAccount(ADULT_BIRTH, true);
  await api.requestOtp(phone);
  await api.verifyOtp(phone, CODE);
  await api.saveProfile(profileOf(profile));
  void h;
  return api;
}

function fakeHarness(): Harness {
  let r = rig({ start: Time.local(...START) });
  let taken = false;
  const make = () => {
    r = rig({ start: Time.local(...START) });
    taken = false;
  };
  const h: Harness = {
    target: "fake",
    base: "",
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    at: (y, m, d, hh = 0, mm = 0) => Time.local(y, m, d, hh, mm),
    setClock: async (t) => r.clock.set(t),
    advance: async (micros) => r.clock.advance(micros),
    async member() {
      if (taken) throw new Error("FakeServer holds one member");
      taken = true;
      return r.server;
    },
    fullMember: async (profile = {}, phone = PHONE) => signUp(h, await h.member(), profile, phone),
    get review() {
      return r.server;
    },
    sql: async () => {
      throw new Error("no SQL on FakeServer");
    },
    digest: async () =>
      [snapshot(r.server), r.state.text, r.state.saves.length, r.notified(), r.docs.ids().join()].join("\n"),
    rig: () => r,
    reset: async () => make(),
    close: async () => {},
  };
  return h;
}

/** Every row the members' operations write, in a stable order; not the phone codes, whose wrong
 *  tries a refusal counts on purpose. */
const DIGEST_SQL = `select md5(coalesce(string_agg(t, '|' order by t), '')) as d from (
  ${[
    "users",
    "profiles",
    "verifications",
    "doc_queue",
    "doc_images",
    "interests",
    "convs",
    "conv_reveals",
    "conv_reads",
    "msgs",
    "blocks",
    "reports",
  ]
    .map((t) => `select '${t}' || x::text as t from ${t} x`)
    .join(" union all ")}) s`;

function serverHarness(target: Target, base: string): Harness {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(base + path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const phone = () => new RemoteMarriageApi({ baseUrl: base, jar: new CookieJar(), origin: base });
  const seoul = (y: number, m: number, d: number, hh = 0, mm = 0) =>
    Time.utc(y, m, d, hh, mm).addMicros(-9 * MICROS_PER_HOUR);
  let review = phone();
  const h: Harness = {
    target,
    base,
    zone: "Asia/Seoul",
    at: seoul,
    setClock: async (t) => {
      await post("/api/test/clock", { at: t.toIso(), frozen: true });
    },
    advance: async (micros) => {
      await post("/api/test/clock", { advanceMicros: micros });
    },
    member: async () => phone(),
    fullMember: async (profile = {}, number = PHONE) => signUp(h, phone(), profile, number),
    get review() {
      return review;
    },
    sql: async (text, params = []) =>
      (await post("/api/test/sql", { text, params }))["rows"] as Record<string, unknown>[],
    digest: async () => String((await h.sql(DIGEST_SQL))[0]["d"]),
    rig: () => {
      throw new Error("no FakeServer on " + target);
    },
    reset: async () => {
      await post("/api/test/reset", {});
      await h.setClock(seoul(...START));
      review = phone();
    },
    close: async () => {},
  };
  return h;
}

export const PG_URL = process.env["NELO_TEST_PG_URL"] ?? null;

/** The harness of this run's target; `base` is the server the global setup started. */
export function openHarness(base: string | undefined): Harness {
  if (TARGET === "fake") return fakeHarness();
  if (!base) throw new Error(`no server for ${TARGET}`);
  return serverHarness(TARGET, base);
}

/** Whether a case with these tags runs on this target. */
export function runs(tags: readonly Tag[]): boolean {
  if (tags.includes("inHouse")) return TARGET === "fake";
  if (tags.includes("twoMembers") || tags.includes("remote")) return ON_SERVER;
  return true;
}
