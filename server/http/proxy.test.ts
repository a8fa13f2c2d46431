// Behind a TLS proxy: whose address counts for the limits per address, and HSTS.
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "./testApp";

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Starts accounts as the given forwarded clients; the address limit is two an hour. */
async function starts(env: Record<string, string>, clients: string[]): Promise<number[]> {
  app = await startTestApp({ NELO_START_PER_IP_HOUR: "2", NELO_FAKE_MEMBERS: "0", ...env });
  const out: number[] = [];
  for (const client of clients) {
    const res = await fetch(`${app.base}/api/op/startAccount`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client, origin: app.base },
      body: JSON.stringify({ args: ["1990-01-01", true] }),
    });
    out.push(res.status);
  }
  return out;
}

// Each case starts a service of its own (a fresh database), which takes seconds on a busy machine.
const START_TIME = 30_000;

const hsts = async () => (await fetch(`${app!.base}/api/config`)).headers.get("strict-transport-security");

// Two clients, two accounts each: only a trusted proxy's header tells them apart.
const TWO = ["203.0.113.7", "203.0.113.7", "198.51.100.9", "198.51.100.9"];
// The proxy appends the address it saw; what a client wrote before it stays that client's word.
const FORGED = ["1.1.1.1, 203.0.113.7", "2.2.2.2, 203.0.113.7", "3.3.3.3, 203.0.113.7", "198.51.100.9"];

describe("behind a proxy", () => {
  it.each<[string, Record<string, string>, string[], number[]]>([
    ["no proxy trusted: the header is anyone's to write", {}, TWO, [200, 200, 429, 429]],
    ["one hop trusted, forged entries before its own ignored", { NELO_TRUST_PROXY: "1" }, FORGED, [200, 200, 429, 200]],
    ["the proxy's own address trusted", { NELO_TRUST_PROXY: "127.0.0.1" }, TWO, [200, 200, 200, 200]],
    ["another address trusted, not the one that connects", { NELO_TRUST_PROXY: "10.0.0.1" }, TWO, [200, 200, 429, 429]],
  ])(
    "%s",
    async (_name, env, clients, want) => {
      expect(await starts(env, clients)).toEqual(want);
      expect(await hsts()).toBeNull();
    },
    START_TIME,
  );

  it(
    "sends HSTS when members come over https",
    async () => {
      await starts({ NELO_ORIGIN: "https://nelo.example.com", NELO_TRUST_PROXY: "1" }, []);
      expect(await hsts()).toBe("max-age=31536000");
    },
    START_TIME,
  );
});
