// The VAPID pair the server signs its pushes with. Production takes it from the settings (both
// keys and a contact, or none: then the service offers no push); the test stage makes one per
// data folder and keeps it there, readable by the owner alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";
import { ConfigError } from "../deployConfig";

export interface PushConfig {
  /** P-256 public key, uncompressed point in base64url: what browsers subscribe with. */
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may reach the operator at. */
  subject: string;
}

type Env = Record<string, string | undefined>;

const B64URL = /^[A-Za-z0-9_-]+$/;
const TEST_SUBJECT = "mailto:push@nelo.test";

function checked(publicKey: string, privateKey: string, subject: string): PushConfig {
  if (!B64URL.test(publicKey) || Buffer.from(publicKey, "base64url").length !== 65)
    throw new ConfigError("NELO_VAPID_PUBLIC_KEY must be a P-256 public key (65 bytes, base64url)");
  if (!B64URL.test(privateKey) || Buffer.from(privateKey, "base64url").length !== 32)
    throw new ConfigError("NELO_VAPID_PRIVATE_KEY must be a P-256 private key (32 bytes, base64url)");
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new ConfigError("NELO_VAPID_SUBJECT must be a mailto: or https: address");
  return { publicKey, privateKey, subject };
}

export function pushSetting(env: Env, test: boolean, dataDir: string): PushConfig | null {
  const pub = env["NELO_VAPID_PUBLIC_KEY"] ?? "";
  const priv = env["NELO_VAPID_PRIVATE_KEY"] ?? "";
  const subject = env["NELO_VAPID_SUBJECT"] ?? "";
  if (pub !== "" || priv !== "") {
    if (pub === "" || priv === "")
      throw new ConfigError("NELO_VAPID_PUBLIC_KEY and NELO_VAPID_PRIVATE_KEY go together");
    if (!test && subject === "") throw new ConfigError("NELO_VAPID_SUBJECT is required with the VAPID keys");
    return checked(pub, priv, subject || TEST_SUBJECT);
  }
  if (!test) return null;
  const file = join(dataDir, "vapid.json");
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Made once: instances starting together keep the first one written.
  if (!existsSync(file)) {
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
    } catch (e) {
      if ((e as { code?: string }).code !== "EEXIST") throw e;
    }
  }
  const kept = JSON.parse(readFileSync(file, "utf8")) as { publicKey: string; privateKey: string };
  return checked(kept.publicKey, kept.privateKey, subject || TEST_SUBJECT);
}

/** The browsers' push services; a setting replaces the list (a test names its own on loopback). */
const PUSH_HOSTS = ["fcm.googleapis.com", "push.services.mozilla.com", "web.push.apple.com", "notify.windows.com"];

export function pushHosts(env: Env): string[] {
  const text = env["NELO_PUSH_HOSTS"] ?? "";
  if (text === "") return PUSH_HOSTS;
  const hosts = text.split(",").map((h) => h.trim().toLowerCase());
  if (hosts.some((h) => !/^[a-z0-9.-]+(:\d{1,5})?$/.test(h)))
    throw new ConfigError("NELO_PUSH_HOSTS must be host names (host or host:port), comma-separated");
  return hosts;
}

/** For the keys command: a fresh pair and where it goes. */
export function freshVapidLines(): string[] {
  const pair = webpush.generateVAPIDKeys();
  return [
    "# NELO_VAPID_*: the pair push notifications are signed with; another pair makes every phone turn them on again.",
    `NELO_VAPID_PUBLIC_KEY=${pair.publicKey}`,
    `NELO_VAPID_PRIVATE_KEY=${pair.privateKey}`,
    "NELO_VAPID_SUBJECT=mailto:",
  ];
}
