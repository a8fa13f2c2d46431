/*
 * Checks how the push settings are read from an environment, kept in a data folder and turned into
 * a host list. The lines the keys command prints are parsed back into an environment, so its
 * output is tested against the reader that must accept it. Folders come from one helper that
 * records them for removal after the test.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { ConfigError } from "../deployConfig";
import { freshVapidLines, pushHosts, pushSetting } from "./settings";

const dirs: string[] = [];
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), "nelo-vapid-"));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // Emptying the list as it is read keeps a later test from removing the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The keys command's lines as settings, with the contact filled in. */
function fromKeysCommand(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of freshVapidLines()) {
    // The printed line that starts with # does not match, so only the three settings come through.
    const m = /^(NELO_\w+)=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  // The command prints a bare "mailto:", which the address check refuses, so the contact must be
  // spread over last.
  return { ...env, NELO_VAPID_SUBJECT: "mailto:ops@example.org" };
}

describe("the VAPID settings", () => {
  test("the keys command's pair is taken in production; without any, the service offers no push", () => {
    const env = fromKeysCommand();
    expect(pushSetting(env, false, dir())).toMatchObject({ publicKey: env["NELO_VAPID_PUBLIC_KEY"] });
    expect(pushSetting({}, false, dir())).toBeNull();
  });

  // Each row spoils one part of a valid set; "AAAA", for one, is good base64url but decodes to 3
  // bytes, not 32.
  test.each([
    ["one key alone", { NELO_VAPID_PUBLIC_KEY: fromKeysCommand()["NELO_VAPID_PUBLIC_KEY"] }],
    ["no contact", { ...fromKeysCommand(), NELO_VAPID_SUBJECT: "" }],
    ["a contact that is no address", { ...fromKeysCommand(), NELO_VAPID_SUBJECT: "ops" }],
    ["a private key of another size", { ...fromKeysCommand(), NELO_VAPID_PRIVATE_KEY: "AAAA" }],
    ["a public key that is not base64url", { ...fromKeysCommand(), NELO_VAPID_PUBLIC_KEY: "a+b/c=" }],
  ])("production refuses %s", (_name, env) => {
    expect(() => pushSetting(env, false, dir())).toThrow(ConfigError);
  });

  test("the test stage makes a pair once per data folder, for the owner alone", () => {
    const d = dir();
    const first = pushSetting({}, true, d);
    expect(first).not.toBeNull();
    expect(pushSetting({}, true, d)).toEqual(first);
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(statSync(join(d, "vapid.json")).mode & 0o777).toBe(0o600);
    expect(pushSetting({}, true, dir())?.publicKey).not.toBe(first?.publicKey);
  });

  test("the push hosts: the browsers' services, or the list the settings give", () => {
    expect(pushHosts({})).toContain("fcm.googleapis.com");
    expect(pushHosts({ NELO_PUSH_HOSTS: "127.0.0.1:8443, Push.Example.org" })).toEqual([
      "127.0.0.1:8443",
      "push.example.org",
    ]);
    expect(() => pushHosts({ NELO_PUSH_HOSTS: "https://push.example.org/" })).toThrow(ConfigError);
  });
});
