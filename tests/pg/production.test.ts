// The production stage as it would be run: every setting from the environment, PostgreSQL 15,
// text messages through a gateway (here the double on loopback), no test hooks, no test code.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MyProfile } from "../../src/backend/api";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { Time } from "../../src/core/clock";
import { startGatewayDouble, type GatewayDouble } from "../../server/sms/gatewayDouble";
import { freshDatabase, PG_URL, sql } from "./pgTools";
import { startServer, stopServer } from "../contract/harness";

const group = PG_URL ? describe : describe.skip;
const ORIGIN = "https://nelo.example.com";

group("the production stage on PostgreSQL 15", () => {
  let url: string;
  let drop: () => Promise<void>;
  let gw: GatewayDouble;
  let server: Awaited<ReturnType<typeof startServer>>;
  let settings: Record<string, string>;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabase(`nelo_production_${process.pid}`));
    gw = await startGatewayDouble();
    const key = () => randomBytes(32).toString("base64");
    settings = {
      NELO_STAGE: "production",
      NELO_TEST_HOOKS: "0",
      NELO_FAKE_MEMBERS: "0",
      NELO_PHONE_KEY: key(),
      NELO_BROWSE_KEY: key(),
      NELO_TAG_KEY: key(),
      NELO_DOC_KEYS: `1:${key()}`,
      NELO_SMS_URL: gw.url,
      NELO_SMS_KEY: gw.key,
      NELO_SMS_SECRET: gw.secret,
      NELO_SMS_FROM: "02-1588-0000",
      NELO_ORIGIN: ORIGIN,
      NELO_TRUST_PROXY: "127.0.0.1",
      NELO_APP_DIR: "",
    };
    server = await startServer(url, settings);
  }, 60_000);
  afterAll(async () => {
    if (server) await stopServer(server);
    await gw?.close();
    await drop?.();
  });

  it("signs a member up with a code that reached the gateway", async () => {
    const config = await fetch(`${server.base}/api/config`);
    expect(config.headers.get("strict-transport-security")).toBe("max-age=31536000");
    expect(await config.json()).toMatchObject({ stage: "production", testCode: null });

    const api = new RemoteMarriageApi({ baseUrl: server.base, jar: new CookieJar(), origin: ORIGIN, lang: () => "ko" });
    await api.startAccount(Time.local(1991, 3, 3), true);
    await api.requestOtp("010-3141-5926");
    expect(gw.received).toHaveLength(1);
    const sent = gw.received[0];
    expect(sent.signed).toBe(true);
    expect(sent.body).toMatchObject({ from: "0215880000", to: "01031415926" });
    const code = /인증번호 (\d{6}) /.exec(sent.body.text)![1];
    await api.verifyOtp("010-3141-5926", code);
    await api.saveProfile(
      MyProfile.create({ nickname: "첫회원", birthYear: 1991, gender: "female", seeking: "male", sido: "busan" }),
    );
    expect(api.me).toMatchObject({ phoneVerified: true, hasProfile: true });
    // No made-up members in production, and the number is kept only as its keyed hash.
    expect(await sql(url, "select count(*)::int as n from users")).toEqual([{ n: 1 }]);
    const stored = JSON.stringify(await sql(url, "select * from users"));
    expect(stored).not.toContain("31415926");
  });

  it("refuses to start without a setting it needs, naming it", () => {
    for (const name of ["DATABASE_URL", "NELO_SMS_SECRET", "NELO_TAG_KEY"]) {
      const env: Record<string, string | undefined> = {
        ...process.env,
        ...settings,
        TZ: "Asia/Seoul",
        DATABASE_URL: url,
      };
      delete env[name];
      const r = spawnSync(process.execPath, ["dist-server/main.js"], { env, encoding: "utf8", timeout: 30_000 });
      expect(r.status, name).toBe(2);
      expect(r.stderr).toContain(name);
    }
  });
});
