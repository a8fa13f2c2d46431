import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiError, NO_FILTER, type BrowseFilter } from "../../src/backend/api";
import { RemoteFailure } from "../../src/backend/remote/remoteApi";
import { MICROS_PER_HOUR, Time } from "../../src/core/clock";
import { pngOfBytes } from "../../src/testing/imageBombs";
import { parseVersion } from "./clientVersion";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "./testApp";

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return `${e.status} ${e.code}`;
    if (e instanceof RemoteFailure) return e.reason;
    throw e;
  }
  return "ok";
}

const ADULT = Time.local(1990, 1, 1);

// The limits of the service as deployed (every phone here comes from 127.0.0.1), except the
// per-address limit on all routes, which has a server of its own below.
describe("limits counted in the database", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000" });
  }, 60_000);
  afterAll(() => app.close());

  it("an address starts ten accounts an hour", async () => {
    const results = [];
    for (let i = 0; i < 11; i++) results.push(await failure(app.phone().api.startAccount(ADULT, true)));
    expect(results).toEqual([...Array(10).fill("ok"), "429 rate_limited"]);
    app.clock.advance(MICROS_PER_HOUR);
    expect(await failure(app.phone().api.startAccount(ADULT, true))).toBe("ok");
  });

  it("a member looks up 120 profiles a minute; others are not held up by it", async () => {
    app.clock.advance(MICROS_PER_HOUR);
    const { api } = await app.member("0101");
    const { api: other } = await app.member("0102", "female");
    const target = other.me!.id;
    const results = [];
    for (let i = 0; i < 121; i++) results.push(await failure(api.profile(target)));
    expect(results.filter((r) => r === "ok")).toHaveLength(120);
    expect(results[120]).toBe("429 rate_limited");
    expect(await failure(other.profile(api.me!.id))).toBe("ok");
    app.clock.advance(60_000_001);
    expect(await failure(api.profile(target))).toBe("ok");
  });

  it("the review tools answer a member with operator_only and leave the document as it was", async () => {
    const { api } = await app.member("0103");
    await api.submitIssueNo(true, "1234-5678-9012-3456");
    const [row] = await app.db.query(
      sql<{ id: string }>`select id from doc_queue where user_id = ${api.me!.id.slice(1)}`,
    );
    const docId = `d${String(row.id).padStart(4, "0")}`;
    const attempts = [api.reviewQueue(), api.reviewImage(docId), api.revealIssueNo(docId), api.decide(docId, true, "")];
    expect(await Promise.all(attempts.map(failure))).toEqual(Array(4).fill("403 operator_only"));
    expect(await api.myPendingDocs()).toEqual([{ kind: "single", issueNoLast4: "3456", queuePosition: 1 }]);
  });

  it(
    "bodies over an operation's limit are refused as too large, and the client says so",
    { timeout: 60_000 },
    async () => {
      const { api } = await app.member("0104");
      // Pictures of the sizes the app draws, padded out to the byte count.
      const photo = (bytes: number) => pngOfBytes(1080, 1080, bytes);
      const copy = (bytes: number) => pngOfBytes(2000, 2000, bytes);
      const profile = (await api.myProfile())!;
      // Base64 grows by a third: 4.4 MB of photo fits the 6 MB of saveProfile, 4.8 MB does not.
      expect(await failure(api.saveProfile({ ...profile, photo: photo(4_400_000) }))).toBe("ok");
      expect(await failure(api.saveProfile({ ...profile, photo: photo(4_800_000) }))).toBe("413 too_large");
      expect(await failure(api.uploadDoc(true, "job", 1, true, copy(8_800_000), "employment_cert"))).toBe("ok");
      expect(await failure(api.uploadDoc(true, "education", 1, true, copy(9_600_000), "graduation_cert"))).toBe(
        "413 too_large",
      );
      expect(await failure(api.requestOtp("0".repeat(70_000)))).toBe("413 too_large");
      // A refusal before the operation keeps the member the client knows.
      expect(api.me?.id).toBeDefined();
    },
  );
});

describe("the limit per address on every route", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ NELO_IP_PER_MINUTE: "4" });
  }, 60_000);
  afterAll(() => app.close());

  it("answers 429 rate_limited once an address made its requests for the minute", async () => {
    const { api } = app.phone();
    const results = [];
    for (let i = 0; i < 4; i++)
      results.push(await failure(api.me === null ? api.startAccount(ADULT, true) : api.myProfile()));
    expect(results).toEqual(["ok", "ok", "ok", "ok"]);
    expect(await failure(api.myProfile())).toBe("429 rate_limited");
    expect((await fetch(`${app.base}/api/config`)).status).toBe(429);
  });
});

describe("builds older than the settings allow", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000", NELO_MIN_CLIENT: "0.2.0+3" });
  }, 60_000);
  afterAll(() => app.close());

  it("are told to reload before anything runs; the minimum and newer are served", async () => {
    const table: [string | undefined, string][] = [
      ["0.1.9+12", "outdated"],
      ["0.2.0+2", "outdated"],
      ["dev", "outdated"],
      [undefined, "outdated"],
      ["0.2.0+3", "ok"],
      ["0.2.0+3 a1b2c3d4", "ok"],
      ["0.2.1", "ok"],
      ["1.0.0", "ok"],
    ];
    const got = [];
    for (const [build] of table) {
      const api = app.phone(build).api;
      // Without a header at all: the request as a bare caller makes it.
      const call =
        build === undefined
          ? fetch(`${app.base}/api/op/me`, {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: '{"args":[]}',
            }).then((r) => (r.status === 426 ? "outdated" : "ok"))
          : failure(api.startAccount(ADULT, true));
      got.push([build, await call]);
    }
    expect(got).toEqual(table);
    // A browser's event stream cannot name its build: it is answered as before (here: no session).
    expect(await app.fastify.inject({ method: "GET", url: "/api/events" }).then((r) => r.statusCode)).toBe(401);
    // The settings and the app's own files stay reachable, so an old build can learn there is a new one.
    expect((await fetch(`${app.base}/api/config`)).status).toBe(200);
  });

  it("reads versions as the app writes them", () => {
    expect(["0.1.3", "0.1.3+4", "0.1.3+4 abc", "v0.1.3", "0.1", "", "0.1.3-rc"].map(parseVersion)).toEqual([
      [0, 1, 3, 0],
      [0, 1, 3, 4],
      [0, 1, 3, 4],
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("browse pages that look through a stretch of the circle at a time", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000", NELO_START_PER_IP_HOUR: "1000", NELO_BROWSE_SCAN: "3" });
  }, 60_000);
  afterAll(() => app.close());

  it(
    "a short page says where the next stretch starts; the pages together are the day's whole order",
    { timeout: 60_000 },
    async () => {
      for (let i = 0; i < 24; i++)
        await app.member(`03${String(i).padStart(2, "0")}`, "female", { sido: i % 3 === 0 ? "busan" : "seoul" });
      const { api } = await app.member("0400");
      const sizes: number[] = [];
      const filters: BrowseFilter[] = [
        NO_FILTER,
        { ...NO_FILTER, sido: "busan" },
        { ageFrom: 30, ageTo: 35, sido: "seoul", marital: null },
        { ...NO_FILTER, sido: "jeju", marital: "bereaved" },
      ];
      for (const filter of filters) {
        const whole = (await api.browse(filter)).map((v) => v.id);
        sizes.push(whole.length);
        const paged: string[] = [];
        let short = 0;
        let cursor: string | null = null;
        for (let n = 0; n < 100; n++) {
          const page = await api.browsePage(filter, cursor);
          expect(page.restarted).toBe(false);
          paged.push(...page.items.map((v) => v.id));
          cursor = page.next;
          if (cursor === null) break;
          if (page.items.length < 20) short++;
        }
        expect(cursor, JSON.stringify(filter)).toBeNull();
        expect(paged, JSON.stringify(filter)).toEqual(whole);
        // No page looked through more than three rows of a half.
        if (whole.length > 6) expect(short).toBeGreaterThan(0);
      }
      // Everyone, the eight in Busan (and his fictitious members there), and nobody.
      expect(sizes[0]).toBeGreaterThan(24);
      expect(sizes[1]).toBeGreaterThanOrEqual(8);
      expect(sizes[3]).toBe(0);
    },
  );
});
