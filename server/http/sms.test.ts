// Codes by text message on the production stage (PGlite stands in for PostgreSQL here): real
// random codes through the gateway, their time and tries, and what a failed text costs.
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiError } from "../../src/backend/api";
import { RemoteFailure, type RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { Time } from "../../src/core/clock";
import { makeLogger } from "../log";
import { gatewaySms } from "../sms/gateway";
import { startGatewayDouble, type GatewayDouble } from "../sms/gatewayDouble";
import { startTestApp, type TestApp } from "./testApp";

const key = Buffer.alloc(32, 9).toString("base64");
/**
 * The per-address limits are set out of reach because all phones here call from one address. The
 * 429 in the last test therefore comes from another limit.
 */
const PRODUCTION = {
  NELO_STAGE: "production",
  NELO_PHONE_KEY: key,
  NELO_BROWSE_KEY: key,
  NELO_TAG_KEY: key,
  NELO_DOC_KEYS: `1:${key}`,
  NELO_SMS_KEY: "test-key",
  NELO_SMS_SECRET: "test-secret",
  NELO_SMS_FROM: "0215880000",
  NELO_ORIGIN: "https://nelo.example.com",
  // Named for the settings' sake; these tests keep their database in memory.
  DATABASE_URL: "postgresql://unused@localhost/unused",
  NELO_IP_PER_MINUTE: "1000000",
  NELO_START_PER_IP_HOUR: "1000000",
  NELO_OTP_PER_IP_HOUR: "1000000",
};

let gw: GatewayDouble;
let app: TestApp;
/**
 * Never emptied, so the check after each test reads all lines since the start, not just that
 * test's own.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The gateway comes first because its address goes into both the sender and the app's settings.
  gw = await startGatewayDouble();
  // Everything the service logs, at every level, is kept to be read.
  const log = makeLogger(
    "trace",
    new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    }),
  );
  // Two pauses make three tries at most: 3 × 300 ms plus 30 ms is 930 ms, well inside the budget
  // of 2000. The sender's own lines go to the same log, so they are searched for codes and numbers
  // too.
  const sms = gatewaySms(
    { url: gw.url, key: gw.key, secret: gw.secret, from: "0215880000" },
    { perTryMs: 300, backoffMs: [10, 20], budgetMs: 2000 },
    (line) => log.warn(line),
  );
  app = await startTestApp({ ...PRODUCTION, NELO_SMS_URL: gw.url }, { sms, log });
}, 60_000);
afterAll(async () => {
  await app.close();
  await gw.close();
});
afterEach(() => {
  // Nothing the service logged holds a code it sent or a whole number.
  expect(logged.length).toBeGreaterThan(0);
  for (const line of logged) {
    for (const r of gw.received) {
      // Drops the 010 prefix: 01020000001 is searched for as 20000001, which also finds the number
      // written with a country code.
      expect(line).not.toContain(r.body.to.slice(3));
      const code = /\d{6}/.exec(r.body.text)?.[0];
      if (code) expect(line).not.toContain(code);
    }
  }
  // Emptied only after the checks above, which need the received texts to know what to search for.
  gw.received.length = 0;
  gw.script();
});

/**
 * Turns a result into a short string such as "ok", "400 bad_otp" or "unavailable", so a row of
 * calls can be compared as one array. Other errors are thrown on, so a fault in the test cannot
 * pass for an outcome.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "ok";
  } catch (e) {
    if (e instanceof ApiError) return `${e.status} ${e.code}`;
    if (e instanceof RemoteFailure) return e.reason;
    throw e;
  }
}

/**
 * Each call is a new phone with its own account, whose number is still unverified.
 */
async function signedUp(lang?: string): Promise<RemoteMarriageApi> {
  const { api } = app.phone(undefined, lang);
  await api.startAccount(Time.local(1990, 1, 1), true);
  return api;
}

/** The code in the last text the gateway received. */
function lastCode(): string {
  // Throws when no text has been received or the last one has no run of exactly six digits, so a
  // missing text fails the test here.
  const text = gw.received.at(-1)!.body.text;
  return /\b(\d{6})\b/.exec(text)![1];
}

describe("codes by text message", () => {
  it("sends a random code in the member's language, and the code signs the phone in", async () => {
    const ko = await signedUp();
    await ko.requestOtp("010-2000-0001");
    const first = gw.received.at(-1)!;
    expect(first.signed).toBe(true);
    expect(first.body).toMatchObject({ from: "0215880000", to: "01020000001" });
    expect(first.body.text).toMatch(/^\[Nelo 두 사람\] 인증번호 \d{6} \(3분 안에 입력\)/);
    const en = await signedUp("en");
    await en.requestOtp("010-2000-0002");
    expect(gw.received.at(-1)!.body.text).toMatch(/^\[Nelo Two of Us\] Your code is \d{6}\. Enter it within 3 minutes/);
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) {
      await en.requestOtp("010-2000-0002");
      codes.add(lastCode());
    }
    // The test stage's fixed code is no code here.
    expect(codes.size).toBeGreaterThan(1);
    // A random code may happen to equal the fixed one, and then this try would rightly succeed;
    // the guard skips it. One wrong try does not void the code, as the next line shows.
    if (lastCode() !== "482619") expect(await outcome(en.verifyOtp("010-2000-0002", "482619"))).toBe("400 bad_otp");
    await en.verifyOtp("010-2000-0002", lastCode());
    expect(en.me?.phoneVerified).toBe(true);
  });

  it("a code lasts three minutes", async () => {
    const api = await signedUp();
    await api.requestOtp("010-2000-0003");
    const code = lastCode();
    // Clock steps are in microseconds: three minutes are 180,000,000, and one more is past the
    // end.
    app.clock.advance(3 * 60_000_000 + 1);
    expect(await outcome(api.verifyOtp("010-2000-0003", code))).toBe("400 code_expired");
    await api.requestOtp("010-2000-0003");
    // One second short of the limit, which leaves room for time passing between request and check.
    app.clock.advance(3 * 60_000_000 - 1_000_000);
    expect(await outcome(api.verifyOtp("010-2000-0003", lastCode()))).toBe("ok");
  });

  it("five wrong tries void the code; then only a new request helps", async () => {
    const api = await signedUp();
    await api.requestOtp("010-2000-0004");
    const code = lastCode();
    // Sure to be wrong: if the code is 000000 itself, 000001 is tried instead.
    const wrong = code === "000000" ? "000001" : "000000";
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push(await outcome(api.verifyOtp("010-2000-0004", wrong)));
    expect(tries).toEqual(Array(5).fill("400 bad_otp"));
    // The right code now fails as well, and a voided code answers just as an expired one does.
    expect(await outcome(api.verifyOtp("010-2000-0004", code))).toBe("400 code_expired");
    await api.requestOtp("010-2000-0004");
    expect(await outcome(api.verifyOtp("010-2000-0004", lastCode()))).toBe("ok");
  });

  it("a text that cannot be sent reads as unavailable, voids its code and counts against no limit", async () => {
    app.clock.advance(2 * 3_600_000_000);
    const api = await signedUp();
    const results = [];
    // A refusal, then a gateway that is down: neither is tried again by hand nor held against the member.
    gw.script({ status: 400 });
    // One scripted refusal is enough because a 400 is not tried again; a second try would meet the
    // gateway's normal answer and give "ok".
    results.push(await outcome(api.requestOtp("010-2000-0005")));
    // The refused text still reached the gateway, so its code can be read and shown to be useless
    // below.
    const refusedCode = lastCode();
    for (let i = 0; i < 6; i++) {
      // One 503 for each of the three tries; with only two, the last try would go through.
      gw.script({ status: 503 }, { status: 503 }, { status: 503 });
      results.push(await outcome(api.requestOtp("010-2000-0005")));
    }
    // One refusal and six outages make seven failures, more than the five requests allowed below.
    // Had they counted, the later ones would read "429 rate_limited".
    expect(results).toEqual(Array(7).fill("unavailable"));
    expect(await outcome(api.verifyOtp("010-2000-0005", refusedCode))).toBe("400 bad_otp");
    gw.script();
    const later = [];
    for (let i = 0; i < 6; i++) later.push(await outcome(api.requestOtp("010-2000-0005")));
    expect(later).toEqual([...Array(5).fill("ok"), "429 rate_limited"]);
    // The sixth request was refused before any text went out, so the last code is the fifth one,
    // and the refusal did not void it.
    expect(await outcome(api.verifyOtp("010-2000-0005", lastCode()))).toBe("ok");
  });
});
