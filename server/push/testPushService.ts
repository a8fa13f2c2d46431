// A push service of the tests' own on loopback: HTTPS with a certificate made for 127.0.0.1, it
// takes what the server posts, checks the VAPID signature and decrypts the body with the keys of
// the subscription it was made for (aes128gcm, RFC 8188 and 8291). Subscriptions are made here
// as a browser makes them: a P-256 key pair and a 16-byte secret.
import { spawnSync } from "node:child_process";
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { Agent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Received {
  /** The subscription's name, from the path it was posted to. */
  name: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface TestSubscription {
  name: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The plain text of a body posted for this subscription; throws when it does not decrypt. */
  decrypt(body: Buffer): string;
}

export interface TestPushService {
  port: number;
  host: string;
  /** Its certificate, for a server process to trust (NODE_EXTRA_CA_CERTS). */
  certFile: string;
  /** An agent that trusts it, for a server in this process. */
  agent: Agent;
  received: Received[];
  /** The status the next posts to that subscription get (default 201). */
  answer(name: string, status: number): void;
  subscription(name: string): TestSubscription;
  /** Waits until `n` posts have come, or fails after `ms`. */
  waitFor(n: number, ms?: number): Promise<Received[]>;
  close(): Promise<void>;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer | string, length: number): Buffer {
  return Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from(info), length));
}

/** RFC 8291 with one record of RFC 8188's aes128gcm, as the push service's subscriber reads it. */
export function decryptAes128gcm(body: Buffer, ecdh: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLen = body[20];
  const serverKey = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), serverKey]);
  const ikm = hkdf(authSecret, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, "Content-Encoding: aes128gcm\0", 16);
  const nonce = hkdf(salt, ikm, "Content-Encoding: nonce\0", 12);
  const d = createDecipheriv("aes-128-gcm", cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // The last record ends with the delimiter 2 and then any padding of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

/** Checks a "vapid t=…, k=…" header: an ES256 token for this audience, not expired, signed by k. */
export function vapidValid(header: string | undefined, audience: string, publicKey: string): boolean {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!m || m[2] !== publicKey) return false;
  const [head, claims, sig] = m[1].split(".");
  const point = Buffer.from(m[2], "base64url");
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  const c = JSON.parse(Buffer.from(claims, "base64url").toString()) as { aud?: string; exp?: number; sub?: string };
  return (
    signed && c.aud === audience && typeof c.exp === "number" && c.exp * 1000 > Date.now() && typeof c.sub === "string"
  );
}

function certificate(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  const made = spawnSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      certFile,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "pipe" },
  );
  if (made.status !== 0) throw new Error("openssl could not make the test certificate: " + made.stderr.toString());
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}

export async function startTestPushService(): Promise<TestPushService> {
  const dir = mkdtempSync(join(tmpdir(), "nelo-push-"));
  const { key, cert, certFile } = certificate(dir);
  const received: Received[] = [];
  const answers = new Map<string, number>();
  const waiters: (() => void)[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const name = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
      received.push({ name, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(name) ?? 201).end();
      for (const w of waiters.splice(0)) w();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const a = server.address();
  const port = typeof a === "object" && a ? a.port : 0;
  const host = `127.0.0.1:${port}`;
  return {
    port,
    host,
    certFile,
    agent: new Agent({ ca: cert }),
    received,
    answer: (name, status) => void answers.set(name, status),
    subscription(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const secret = randomBytes(16);
      return {
        name,
        endpoint: `https://${host}/push/${encodeURIComponent(name)}`,
        p256dh: ecdh.getPublicKey().toString("base64url"),
        auth: secret.toString("base64url"),
        decrypt: (body) => decryptAes128gcm(body, ecdh, secret),
      };
    },
    async waitFor(n, ms = 5000) {
      const until = Date.now() + ms;
      while (received.length < n) {
        const left = until - Date.now();
        if (left <= 0) throw new Error(`${received.length} of ${n} pushes came within ${ms} ms`);
        await new Promise<void>((ok) => {
          const t = setTimeout(ok, left);
          waiters.push(() => {
            clearTimeout(t);
            ok();
          });
        });
      }
      return received.slice(0, n);
    },
    async close() {
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
