// The server's settings, from the environment only, checked once at start. A combination that
// is not allowed stops the start and names the variable.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { QUEUE_DAYS } from "../src/core/rules";
import { ConfigError, productionNeeds, smsSetting, trustProxySetting } from "./deployConfig";
import { parseVersion, type Version } from "./http/clientVersion";
import { LOG_LEVELS, type LogLevel } from "./log";
import type { GatewaySettings } from "./sms/gateway";
import { pushHosts, pushSetting, type PushConfig } from "./push/settings";

export type Stage = "test" | "production";

export interface Keys {
  phone: Buffer;
  browse: Buffer;
  tag: Buffer;
  /** Document keys by id; the highest id seals. */
  docs: Map<number, Buffer>;
}

export interface Config {
  stage: Stage;
  host: string;
  port: number;
  databaseUrl: string | null;
  dataDir: string;
  keys: Keys;
  testCode: string | null;
  testHooks: boolean;
  fakeMembers: boolean;
  sms: "console" | "gateway";
  /** The text-message gateway's address, credentials and sender number; null with the console sender. */
  gateway: GatewaySettings | null;
  /** Whom to believe about the client's address: no one, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  origin: string;
  reviewDays: number;
  pgPool: number;
  /** Requests per IP a minute on every route. */
  ipPerMinute: number;
  limits: { startPerIpHour: number; otpPerIpHour: number };
  build: string;
  browseScan: number;
  /** The oldest app version still served; null serves every build. */
  minClient: Version | null;
  logLevel: LogLevel;
  /** The loopback port of the metrics; null serves none. */
  metricsPort: number | null;
  /** The VAPID pair pushes are signed with; null: the service offers no push. */
  push: PushConfig | null;
  /** The push service hosts a subscription may name (host, or host:port). */
  pushHosts: string[];
  /** Processes serving the one port; above 1 only on PostgreSQL. */
  workers: number;
}

export { ConfigError };

/** Circle rows one browse page looks through at most (see `browsePage`). */
export const BROWSE_SCAN_DEFAULT = 4000;

type Env = Record<string, string | undefined>;

/** The hooks answer this machine only; a server they are on listens nowhere else. */
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "::1", "localhost"]);

/**
 * Takes a key from the environment ahead of the generated one, so the test stage can set a single
 * key while the others still come from the key file. With neither, the start stops.
 */
function key(env: Env, name: string, generated: Buffer | undefined): Buffer {
  const text = env[name];
  if (text === undefined || text === "") {
    if (generated) return generated;
    throw new ConfigError(`${name} is required in production (32 bytes, base64)`);
  }
  // Node skips characters that are not base64 instead of throwing, so the length is what exposes a
  // mistyped key: 32 bytes are 44 characters with padding.
  const bytes = Buffer.from(text, "base64");
  if (bytes.length !== 32) throw new ConfigError(`${name} must be 32 bytes in base64`);
  return bytes;
}

/**
 * Reads comma-separated id:key pairs, so ids 1 and 2 give a map of two where 2 seals. The
 * generated key takes id 1.
 */
function docKeys(env: Env, generated: Buffer | undefined): Map<number, Buffer> {
  const text = env["NELO_DOC_KEYS"];
  if (text === undefined || text === "") {
    if (generated) return new Map([[1, generated]]);
    throw new ConfigError("NELO_DOC_KEYS is required in production (id:base64,...)");
  }
  const out = new Map<number, Buffer>();
  for (const part of text.split(",")) {
    const [id, b64] = part.split(":");
    const n = Number(id);
    const bytes = Buffer.from(b64 ?? "", "base64");
    // One bad pair refuses the whole list. A trailing comma is refused too, since it leaves a part
    // whose id reads as 0.
    if (!Number.isInteger(n) || n < 1 || n > 32767 || bytes.length !== 32) {
      throw new ConfigError("NELO_DOC_KEYS must be id:base64 pairs of 32-byte keys");
    }
    // An id given twice keeps the later key.
    out.set(n, bytes);
  }
  return out;
}

/** Test stage only: keys made once per data folder and kept beside it, readable by the owner alone. */
function generatedKeys(dataDir: string): Record<string, Buffer> {
  const file = join(dataDir, "keys.json");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (existsSync(file)) {
    const j = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    return Object.fromEntries(Object.entries(j).map(([k, v]) => [k, Buffer.from(v, "base64")]));
  }
  const made = Object.fromEntries(["phone", "browse", "tag", "doc"].map((k) => [k, randomBytes(32)]));
  writeFileSync(
    file,
    JSON.stringify(Object.fromEntries(Object.entries(made).map(([k, v]) => [k, v.toString("base64")]))),
    { mode: 0o600 },
  );
  return made;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  // Words such as yes or true stop the start instead of reading as off.
  if (v === "0" || v === "1") return v === "1";
  throw new ConfigError(`${name} must be 0 or 1`);
}

/**
 * Both bounds are allowed. For PORT, 0 to 65535, 80000 and 80.5 throw, while 8e3 passes as 8000
 * because `Number` reads the text.
 */
function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function loadConfig(env: Env = process.env, build = "dev"): Config {
  const stage = env["NELO_STAGE"] ?? "test";
  if (stage !== "test" && stage !== "production") throw new ConfigError("NELO_STAGE must be test or production");
  const test = stage === "test";
  const testCode = env["NELO_TEST_CODE"] ?? (test ? "482619" : undefined);
  const testHooks = flag(env, "NELO_TEST_HOOKS", false);
  const fakeMembers = flag(env, "NELO_FAKE_MEMBERS", test);
  if (!test) {
    if (testCode !== undefined) throw new ConfigError("NELO_TEST_CODE must be unset in production");
    if (testHooks) throw new ConfigError("NELO_TEST_HOOKS must be 0 in production");
    if (fakeMembers) throw new ConfigError("NELO_FAKE_MEMBERS must be 0 in production");
  }
  if (testCode !== undefined && !/^\d{6}$/.test(testCode)) throw new ConfigError("NELO_TEST_CODE must be six digits");
  const { sms, gateway } = smsSetting(env, test);
  const dataDir = env["NELO_DATA_DIR"] || ".nelo-data";
  const made = test ? generatedKeys(dataDir) : {};
  const keys = {
    phone: key(env, "NELO_PHONE_KEY", made["phone"]),
    browse: key(env, "NELO_BROWSE_KEY", made["browse"]),
    tag: key(env, "NELO_TAG_KEY", made["tag"]),
    docs: docKeys(env, made["doc"]),
  };
  const minText = env["NELO_MIN_CLIENT"];
  const minClient = minText === undefined || minText === "" ? null : parseVersion(minText);
  if (minText && minClient === null)
    throw new ConfigError("NELO_MIN_CLIENT must be a version such as 0.1.3 or 0.1.3+4");
  const host = env["HOST"] || "127.0.0.1";
  if (testHooks && !LOOPBACK_HOSTS.has(host))
    throw new ConfigError(`HOST must be 127.0.0.1, ::1 or localhost while NELO_TEST_HOOKS=1 (it is ${host})`);
  if (!test) productionNeeds(env);
  return {
    stage,
    host,
    port: int(env, "PORT", 8080, 0, 65535),
    databaseUrl: env["DATABASE_URL"] || null,
    dataDir,
    keys,
    testCode: testCode ?? null,
    testHooks,
    fakeMembers,
    sms,
    gateway,
    trustProxy: trustProxySetting(env),
    origin: env["NELO_ORIGIN"] || "http://127.0.0.1:8080",
    reviewDays: int(env, "NELO_REVIEW_DAYS", QUEUE_DAYS, 1, 365),
    pgPool: int(env, "NELO_PG_POOL", 10, 1, 500),
    ipPerMinute: int(env, "NELO_IP_PER_MINUTE", 300, 1, 1_000_000),
    limits: {
      startPerIpHour: int(env, "NELO_START_PER_IP_HOUR", 10, 1, 1_000_000),
      otpPerIpHour: int(env, "NELO_OTP_PER_IP_HOUR", 30, 1, 1_000_000),
    },
    build,
    browseScan: int(env, "NELO_BROWSE_SCAN", BROWSE_SCAN_DEFAULT, 1, 1_000_000),
    minClient,
    logLevel: logLevel(env),
    metricsPort: env["NELO_METRICS_PORT"] ? int(env, "NELO_METRICS_PORT", 0, 0, 65535) : null,
    push: pushSetting(env, test, dataDir),
    pushHosts: pushHosts(env),
    workers: workers(env),
  };
}

function workers(env: Env): number {
  const n = int(env, "NELO_WORKERS", 1, 1, 64);
  if (n > 1 && !env["DATABASE_URL"])
    throw new ConfigError("NELO_WORKERS above 1 needs DATABASE_URL: PGlite is one process with one connection");
  return n;
}

function logLevel(env: Env): LogLevel {
  const v = env["NELO_LOG_LEVEL"] || "info";
  if (!(LOG_LEVELS as readonly string[]).includes(v))
    throw new ConfigError(`NELO_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return v as LogLevel;
}

/** `src/core`'s local day must be the Seoul day. */
export function checkZone(): void {
  // January and July are both read so that a zone with summer time cannot match on one alone. The
  // offset is UTC minus local time in minutes: Seoul, nine hours ahead, gives -540 twice, New York
  // 300 and 240.
  const offsets = [new Date(2026, 0, 1).getTimezoneOffset(), new Date(2026, 6, 1).getTimezoneOffset()];
  if (offsets.some((o) => o !== -540)) throw new ConfigError("TZ must be Asia/Seoul (the server counts days in Seoul)");
}
