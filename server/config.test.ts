/*
 * Checks which settings loadConfig derives from a set of environment variables and which sets it
 * refuses. The cases hand it an object of their own, with NELO_DATA_DIR in a new temporary folder,
 * so key files left by one case cannot reach another. A complete production set serves as the
 * base: one case loads it whole, and the refusal table spreads it and spoils one entry per row.
 * The last case loads the same folder repeatedly to see that its keys persist. The folders are
 * noted as they are made and deleted at the end.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";

/**
 * 32 bytes is a length loadConfig accepts; the refusal table offers a 16-byte NELO_TAG_KEY as the
 * counterpart.
 */
const key = Buffer.alloc(32, 7).toString("base64");
const keys = { NELO_PHONE_KEY: key, NELO_BROWSE_KEY: key, NELO_TAG_KEY: key, NELO_DOC_KEYS: `1:${key}` };
const made: string[] = [];
/**
 * The folder is noted before it is returned, so it is removed even if the case using it fails.
 */
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), "nelo-config-"));
  made.push(d);
  return d;
};
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("settings", () => {
  // Everything the production stage needs; each case below takes one thing away or gets it wrong.
  const production = {
    NELO_STAGE: "production",
    ...keys,
    NELO_SMS_URL: "https://sms.example.com/v1/messages",
    NELO_SMS_KEY: "key",
    NELO_SMS_SECRET: "secret",
    NELO_SMS_FROM: "02-1588-0000",
    NELO_ORIGIN: "https://nelo.example.com",
    DATABASE_URL: "postgresql://nelo@db/nelo",
  };

  // toMatchObject compares only the fields listed, so a new setting does not break this case. The
  // sender number comes back as digits alone: 02-1588-0000 becomes 0215880000.
  it("starts the production stage with every key, the gateway, an https: origin and PostgreSQL", () => {
    const cfg = loadConfig({ NELO_DATA_DIR: dir(), ...production });
    expect(cfg).toMatchObject({
      stage: "production",
      testCode: null,
      testHooks: false,
      fakeMembers: false,
      sms: "gateway",
      gateway: { url: production.NELO_SMS_URL, key: "key", secret: "secret", from: "0215880000" },
      origin: "https://nelo.example.com",
      databaseUrl: "postgresql://nelo@db/nelo",
      trustProxy: false,
    });
  });

  // A row holds the variables and a text the error message must contain. Later keys win in a
  // spread, so the entry after production replaces the good one. Rows without production run in
  // the test stage, the default. Among the edges: a blank NELO_SMS_KEY counts as missing, an
  // origin may not end in a slash, an IPv4 prefix stops at 32, and a port at 65535.
  it("refuses a start that lacks a setting or holds a wrong one, naming the variable", () => {
    const table: [Record<string, string>, string][] = [
      [{ NELO_STAGE: "staging" }, "NELO_STAGE"],
      [{ ...production, NELO_TEST_CODE: "482619" }, "NELO_TEST_CODE"],
      [{ ...production, NELO_TEST_HOOKS: "1" }, "NELO_TEST_HOOKS"],
      [{ ...production, NELO_FAKE_MEMBERS: "1" }, "NELO_FAKE_MEMBERS"],
      [{ ...production, NELO_PHONE_KEY: "" }, "NELO_PHONE_KEY"],
      [{ ...production, NELO_BROWSE_KEY: "" }, "NELO_BROWSE_KEY"],
      [{ ...production, NELO_DOC_KEYS: "" }, "NELO_DOC_KEYS"],
      [{ ...production, NELO_TAG_KEY: Buffer.alloc(16).toString("base64") }, "NELO_TAG_KEY"],
      [{ ...production, NELO_SMS: "console" }, "NELO_SMS"],
      [{ ...production, NELO_SMS_URL: "" }, "NELO_SMS_URL"],
      [{ ...production, NELO_SMS_URL: "http://sms.example.com/v1" }, "NELO_SMS_URL"],
      [{ ...production, NELO_SMS_KEY: " " }, "NELO_SMS_KEY"],
      [{ ...production, NELO_SMS_SECRET: "" }, "NELO_SMS_SECRET"],
      [{ ...production, NELO_SMS_FROM: "sender" }, "NELO_SMS_FROM"],
      [{ ...production, NELO_ORIGIN: "" }, "NELO_ORIGIN"],
      [{ ...production, NELO_ORIGIN: "http://nelo.example.com" }, "NELO_ORIGIN"],
      [{ ...production, NELO_ORIGIN: "https://nelo.example.com/" }, "NELO_ORIGIN"],
      [{ ...production, DATABASE_URL: "" }, "DATABASE_URL"],
      [{ NELO_SMS: "gateway" }, "NELO_SMS_URL"],
      [{ NELO_TRUST_PROXY: "11" }, "NELO_TRUST_PROXY"],
      [{ NELO_TRUST_PROXY: "10.0.0.1, proxy.example.com" }, "NELO_TRUST_PROXY"],
      [{ NELO_TRUST_PROXY: "10.0.0.0/33" }, "NELO_TRUST_PROXY"],
      [{ NELO_TEST_HOOKS: "yes" }, "NELO_TEST_HOOKS"],
      [{ PORT: "80000" }, "PORT"],
      [{ NELO_MIN_CLIENT: "new" }, "NELO_MIN_CLIENT"],
      [{ NELO_LOG_LEVEL: "loud" }, "NELO_LOG_LEVEL"],
      [{ NELO_METRICS_PORT: "9x" }, "NELO_METRICS_PORT"],
      // PGlite is one process: workers need PostgreSQL.
      [{ NELO_WORKERS: "2" }, "NELO_WORKERS above 1 needs DATABASE_URL"],
      [{ NELO_WORKERS: "0", DATABASE_URL: "postgresql://nelo@db/nelo" }, "NELO_WORKERS"],
      // The hooks answer this machine only, so a server they are on listens nowhere else.
      [{ NELO_TEST_HOOKS: "1", HOST: "0.0.0.0" }, "HOST"],
      [{ NELO_TEST_HOOKS: "1", HOST: "192.168.0.10" }, "HOST"],
      [{ NELO_TEST_HOOKS: "1", HOST: "::" }, "HOST"],
    ];
    for (const [env, name] of table) {
      // The call is wrapped in a function so that toThrow can catch its error; the JSON text tells
      // which row failed.
      expect(() => loadConfig({ NELO_DATA_DIR: dir(), ...env }), JSON.stringify(env)).toThrow(name);
    }
    for (const host of ["127.0.0.1", "::1", "localhost"])
      expect(loadConfig({ NELO_DATA_DIR: dir(), NELO_TEST_HOOKS: "1", HOST: host }).host).toBe(host);
    expect(loadConfig({ NELO_DATA_DIR: dir(), HOST: "0.0.0.0" }).host).toBe("0.0.0.0");
    expect(
      loadConfig({ NELO_DATA_DIR: dir(), NELO_WORKERS: "4", DATABASE_URL: "postgresql://nelo@db/nelo" }).workers,
    ).toBe(4);
  });

  // A plain number stays a number, a comma-separated list becomes an array with its spaces
  // trimmed, and 0 means the same as leaving the variable out: false.
  it("trusts a forwarded client address only from the proxies it is told of", () => {
    const table: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ["0", false],
      ["1", 1],
      ["2", 2],
      ["127.0.0.1", ["127.0.0.1"]],
      ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
    ];
    for (const [v, want] of table) {
      // For undefined the variable is left out altogether, which is how an unset one looks.
      const env = v === undefined ? {} : { NELO_TRUST_PROXY: v };
      expect(loadConfig({ NELO_DATA_DIR: dir(), ...env }).trustProxy, String(v)).toEqual(want);
    }
  });

  it("the test stage makes its keys once per data folder, readable by the owner only", () => {
    const d = dir();
    const a = loadConfig({ NELO_DATA_DIR: d });
    expect(a).toMatchObject({
      stage: "test",
      testCode: "482619",
      testHooks: false,
      fakeMembers: true,
      host: "127.0.0.1",
      port: 8080,
    });
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner only.
    expect(statSync(join(d, "keys.json")).mode & 0o777).toBe(0o600);
    // This path does not exist yet, so loadConfig has to create it, and the mode checked is the
    // one it chose. The folder from dir would not show that, as mkdtempSync made it.
    const fresh = join(dir(), "new");
    loadConfig({ NELO_DATA_DIR: fresh });
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    // A second load of the same folder must give the same key bytes, while another folder gets
    // different ones.
    const b = loadConfig({ NELO_DATA_DIR: d });
    expect(b.keys.phone.equals(a.keys.phone)).toBe(true);
    expect(a.keys.phone.equals(loadConfig({ NELO_DATA_DIR: dir() }).keys.phone)).toBe(false);
    // A key given is used as given.
    expect(loadConfig({ NELO_DATA_DIR: d, NELO_PHONE_KEY: key }).keys.phone.toString("base64")).toBe(key);
  });
});
