// The settings a deployment adds to the test stage's: the text-message gateway, the proxy in
// front, and what the production stage cannot start without. Read by `loadConfig`.
import { isIP } from "node:net";
import type { GatewaySettings } from "./sms/gateway";

type Env = Record<string, string | undefined>;

/** A setting that is missing, malformed or not allowed with the others; the message names the variable. */
export class ConfigError extends Error {}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function smsSetting(env: Env, test: boolean): { sms: "console" | "gateway"; gateway: GatewaySettings | null } {
  const sms = env["NELO_SMS"] || (test ? "console" : "gateway");
  if (sms === "console") {
    if (!test) throw new ConfigError("NELO_SMS=console prints codes and is for the test stage only; use gateway");
    return { sms, gateway: null };
  }
  if (sms !== "gateway") throw new ConfigError("NELO_SMS must be console or gateway");
  const need = (name: string): string => {
    const v = env[name];
    if (v === undefined || v.trim() === "") throw new ConfigError(`${name} is required for the text-message gateway`);
    return v.trim();
  };
  const url = need("NELO_SMS_URL");
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError("NELO_SMS_URL must be an address such as https://sms.example.com/v1/messages");
  }
  // The key and the signature cross the network: in the clear only to this machine.
  if (parsed.protocol !== "https:" && !(parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname)))
    throw new ConfigError("NELO_SMS_URL must be https: (plain http: only on loopback)");
  const key = need("NELO_SMS_KEY");
  const secret = need("NELO_SMS_SECRET");
  const from = need("NELO_SMS_FROM").replace(/-/g, "");
  if (!/^\d{8,12}$/.test(from)) throw new ConfigError("NELO_SMS_FROM must be the registered sender number, digits");
  return { sms, gateway: { url, key, secret, from } };
}

/**
 * Whom to believe about the client's address. Unset: nobody, the connection's own address counts.
 * A number: that many proxies in front, each adding itself to X-Forwarded-For. Otherwise the
 * proxies' addresses (or ranges, a.b.c.d/n), comma-separated.
 */
export function trustProxySetting(env: Env): false | number | string[] {
  const v = (env["NELO_TRUST_PROXY"] ?? "").trim();
  if (v === "" || v === "0") return false;
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    if (n > 10) throw new ConfigError("NELO_TRUST_PROXY must be a hop count from 0 to 10 or the proxies' addresses");
    return n;
  }
  const list = v.split(",").map((s) => s.trim());
  for (const item of list) {
    const [addr, bits, more] = item.split("/");
    const family = isIP(addr ?? "");
    const maxBits = family === 6 ? 128 : 32;
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !okBits || more !== undefined)
      throw new ConfigError(`NELO_TRUST_PROXY: "${item}" is not an address or a range (a.b.c.d or a.b.c.d/n)`);
  }
  return list;
}

/** What the production stage needs beyond its keys and the gateway: a real database and an https: origin. */
export function productionNeeds(env: Env): void {
  if (!env["DATABASE_URL"])
    throw new ConfigError(
      "DATABASE_URL is required in production (PostgreSQL; PGlite serves one process and is for the test stage)",
    );
  const origin = env["NELO_ORIGIN"] ?? "";
  if (!URL.canParse(origin) || new URL(origin).protocol !== "https:" || new URL(origin).origin !== origin)
    throw new ConfigError(
      "NELO_ORIGIN must be the https: address members open, such as https://nelo.example.com (no path, no slash)",
    );
}
