/*
 * Exercises the members' remote client against throwaway HTTP servers on this machine, and its
 * `open` against a fetch made by hand. Servers live in one shared variable that is closed after
 * each test; it holds only the latest, so a test that starts several must close each before the
 * next. Outcomes are turned into short strings, which lets one table cover transport trouble and
 * refusals alike.
 */
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../api";
import { CookieJar, RemoteFailure, RemoteMarriageApi } from "./remoteApi";

let server: Server | null = null;
// The variable may still hold a server closed after an earlier test; closing it again only passes
// an error to the callback, which ignores it.
afterEach(() => new Promise<void>((r) => (server ? server.close(() => r()) : r())));

/** A local server answering every request with `answer`; its address. */
async function serve(answer: (res: import("node:http").ServerResponse) => void): Promise<string> {
  server = createServer((_req, res) => answer(res));
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()`.
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", () => r()));
  const a = server.address();
  return `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
}

const json = (status: number, body: unknown) => (res: import("node:http").ServerResponse) => {
  res.writeHead(status, { "content-type": "application/json", "set-cookie": "nelo_session=abc; HttpOnly; Secure" });
  res.end(JSON.stringify(body));
};

/**
 * Gives "ok" for a promise that resolves. An error of another kind is thrown on, so a bug in the
 * client is not mistaken for an expected failure.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RemoteFailure) return e.reason;
    if (e instanceof ApiError) return e.toString();
    throw e;
  }
  return "ok";
}

describe("RemoteMarriageApi over a troubled line", () => {
  it("tells transport trouble apart and never waits past its limit", async () => {
    // The 503 carries a well-formed refusal, yet the status wins because it is checked before the
    // body. `{ hello: 1 }` fails for want of a `now` string, and 426 is recognised before its body
    // is read.
    const table: [string, (res: import("node:http").ServerResponse) => void, string][] = [
      ["no answer at all", () => {}, "timeout"],
      ["a server error", json(503, { error: { status: 503, code: "busy" } }), "unavailable"],
      ["no envelope", json(200, { hello: 1 }), "unavailable"],
      ["not JSON", (res) => res.end("<html>"), "unavailable"],
      ["an old client", json(426, {}), "outdated"],
      [
        "a refusal",
        json(403, { error: { status: 403, code: "blocked" }, me: null, now: "2026-12-16T01:30:00.000Z" }),
        "ApiError(403, blocked)",
      ],
    ];
    for (const [what, answer, expected] of table) {
      const base = await serve(answer);
      const api = new RemoteMarriageApi({ baseUrl: base, jar: new CookieJar(), timeoutMs: 300 });
      const started = Date.now();
      expect(await failure(api.block("u0002")), what).toBe(expected);
      // The silent server should cost about the 300 ms limit; the rest of the two seconds is slack
      // for a slow machine.
      expect(Date.now() - started, what).toBeLessThan(2000);
      await new Promise<void>((r) => server!.close(() => r()));
      server = null;
    }
  });

  it("reports a closed port as offline", async () => {
    // Opened only to learn a port that nobody listens on once it is closed again.
    const base = await serve(() => {});
    await new Promise<void>((r) => server!.close(() => r()));
    server = null;
    expect(await failure(new RemoteMarriageApi({ baseUrl: base }).block("u0002"))).toBe("offline");
  });

  it("takes the member and the service's time from every reply, and keeps the cookie", async () => {
    const jar = new CookieJar();
    const me = { id: "u0007", phoneVerified: true, hasProfile: true, birthYear: 1990 };
    const base = await serve(json(200, { value: null, me, now: "2030-06-01T12:00:00.000Z", tx: null }));
    const api = new RemoteMarriageApi({ baseUrl: base, jar });
    await api.block("u0002");
    expect(api.me).toEqual(me);
    // The year comes from the reply's `now` through the clock offset.
    expect(api.now().year).toBe(2030);
    // The jar keeps name and value only; `HttpOnly` and `Secure` are not sent back.
    expect(jar.header).toBe("nelo_session=abc");
  });

  it("keeps the newer member when an older request's answer comes after a sign-in", async () => {
    const me = { id: "u0007", phoneVerified: true, hasProfile: false, birthYear: 1990 };
    const now = "2026-12-16T01:30:00.000Z";
    // The slow answer speaks for the session before the sign-in: nobody.
    server = createServer((req, res) => {
      const slow = req.url === "/api/op/me";
      setTimeout(
        () => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end(JSON.stringify({ value: null, me: slow ? null : me, now, tx: null }));
        },
        slow ? 300 : 0,
      );
    });
    await new Promise<void>((r) => server!.listen(0, "127.0.0.1", () => r()));
    const a = server.address();
    const api = new RemoteMarriageApi({ baseUrl: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}` });
    // Not awaited: it has to leave while the client's count of account changes is still 0. The
    // code check's reply raises that to 1, so this one's null `me` is passed over.
    const older = api.call("me", []);
    await api.verifyOtp("010-1234-5678", "482619");
    expect(api.me).toEqual(me);
    // Without this wait the last check would run before the slow answer had a chance to do harm.
    await older;
    expect(api.me).toEqual(me);
  });
});

describe("opening the remote service", () => {
  const NOW = "2026-12-16T01:30:00.000Z";

  /** A fetch that answers only once `config` and `me` have both been asked for. */
  function heldFetch(answers: { config: Response | Error; me: Response | Error }) {
    const asked: string[] = [];
    // The promise's executor runs at once, so `release` is set before the first fetch can call it.
    let release!: () => void;
    const both = new Promise<void>((r) => (release = r));
    const fetch = async (url: string | URL | Request) => {
      const name = String(url).endsWith("/api/config") ? "config" : "me";
      asked.push(name);
      if (asked.length === 2) release();
      // A client that asked one after the other would never send the second request while the
      // first is held. The one-second way out lets such a client finish late and miss the 900 ms
      // bound instead of hanging.
      await Promise.race([both, new Promise((r) => setTimeout(r, 1000))]);
      const a = answers[name];
      // An Error in the table stands for a fetch that rejects, a Response for one that answers.
      if (a instanceof Error) throw a;
      return a;
    };
    return { asked, fetch: fetch as typeof globalThis.fetch };
  }
  const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

  it("asks for the settings and the member at once", async () => {
    const { asked, fetch } = heldFetch({
      config: ok({ stage: "test", testCode: null, reviewDays: 7, build: "b1" }),
      me: ok({ value: null, me: null, now: NOW }),
    });
    const started = Date.now();
    const { api, config } = await RemoteMarriageApi.open({ baseUrl: "", fetch });
    expect(Date.now() - started, "neither waited for the other").toBeLessThan(900);
    // Sorted, since either request may go first.
    expect(asked.sort()).toEqual(["config", "me"]);
    expect(config.build).toBe("b1");
    expect(api.service).toBe(config);
    expect(api.me).toBeNull();
  });

  // Each row breaks a different leg: the settings alone, both, then the member alone. A TypeError
  // is how fetch reports a network failure, so it must come out as "offline".
  it.each([
    ["the settings refused", new Response("", { status: 503 }), ok({ value: null, me: null, now: NOW }), "unavailable"],
    ["both lines down", new TypeError("down"), new TypeError("down"), "offline"],
    ["the member unreadable", ok({ stage: "test" }), new Response("<html>", { status: 200 }), "unavailable"],
  ])("fails when %s", async (_what, config, me, reason) => {
    const { fetch } = heldFetch({ config, me });
    expect(await failure(RemoteMarriageApi.open({ baseUrl: "", fetch }))).toBe(reason);
  });
});
