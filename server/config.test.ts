import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";

const key = Buffer.alloc(32, 7).toString("base64");
const keys = { NELO_PHONE_KEY: key, NELO_BROWSE_KEY: key, NELO_TAG_KEY: key, NELO_DOC_KEYS: `1:${key}` };
const made: string[] = [];
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), "nelo-config-"));
  made.push(d);
  return d;
};
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("settings", () => {
  it("refuses to leave the test stage with any test setting, naming the variable", () => {
    const table: [Record<string, string>, string][] = [
      [{ NELO_STAGE: "staging" }, "NELO_STAGE"],
      [{ NELO_STAGE: "production", ...keys, NELO_TEST_CODE: "482619" }, "NELO_TEST_CODE"],
      [{ NELO_STAGE: "production", ...keys, NELO_TEST_HOOKS: "1" }, "NELO_TEST_HOOKS"],
      [{ NELO_STAGE: "production", ...keys, NELO_FAKE_MEMBERS: "1" }, "NELO_FAKE_MEMBERS"],
      [{ NELO_STAGE: "production", ...keys, NELO_PHONE_KEY: "" }, "NELO_PHONE_KEY"],
      [{ NELO_STAGE: "production", ...keys, NELO_DOC_KEYS: "" }, "NELO_DOC_KEYS"],
      [{ NELO_STAGE: "production", ...keys, NELO_TAG_KEY: Buffer.alloc(16).toString("base64") }, "NELO_TAG_KEY"],
      // Every key given and nothing of the test stage: still no text-message gateway.
      [{ NELO_STAGE: "production", ...keys }, "NELO_SMS"],
      [{ NELO_TEST_HOOKS: "yes" }, "NELO_TEST_HOOKS"],
      [{ PORT: "80000" }, "PORT"],
      [{ NELO_MIN_CLIENT: "new" }, "NELO_MIN_CLIENT"],
      [{ NELO_LOG_LEVEL: "loud" }, "NELO_LOG_LEVEL"],
      [{ NELO_METRICS_PORT: "9x" }, "NELO_METRICS_PORT"],
      // The hooks answer this machine only, so a server they are on listens nowhere else.
      [{ NELO_TEST_HOOKS: "1", HOST: "0.0.0.0" }, "HOST"],
      [{ NELO_TEST_HOOKS: "1", HOST: "192.168.0.10" }, "HOST"],
      [{ NELO_TEST_HOOKS: "1", HOST: "::" }, "HOST"],
    ];
    for (const [env, name] of table) {
      expect(() => loadConfig({ NELO_DATA_DIR: dir(), ...env }), JSON.stringify(env)).toThrow(name);
    }
    for (const host of ["127.0.0.1", "::1", "localhost"])
      expect(loadConfig({ NELO_DATA_DIR: dir(), NELO_TEST_HOOKS: "1", HOST: host }).host).toBe(host);
    expect(loadConfig({ NELO_DATA_DIR: dir(), HOST: "0.0.0.0" }).host).toBe("0.0.0.0");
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
    expect(statSync(join(d, "keys.json")).mode & 0o777).toBe(0o600);
    const fresh = join(dir(), "new");
    loadConfig({ NELO_DATA_DIR: fresh });
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    const b = loadConfig({ NELO_DATA_DIR: d });
    expect(b.keys.phone.equals(a.keys.phone)).toBe(true);
    expect(a.keys.phone.equals(loadConfig({ NELO_DATA_DIR: dir() }).keys.phone)).toBe(false);
    // A key given is used as given.
    expect(loadConfig({ NELO_DATA_DIR: d, NELO_PHONE_KEY: key }).keys.phone.toString("base64")).toBe(key);
  });
});
