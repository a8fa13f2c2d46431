import { expect } from "vitest";
import { cases, contract } from "./contract";
import { idOf, refusal } from "./steps";

contract("blocks and reports", (h) => {
  cases([])("a block ends the pair's conversation and declines what waits; unblocking restores neither", async () => {
    const api = await h().fullMember();
    const [received] = await api.receivedInterests();
    const spring = await idOf(api, "봄날산책");
    await api.sendInterest(spring, "");
    await api.block(spring);
    await api.block(received.profile.id);
    expect(await api.conversations()).toEqual([]);
    expect(await api.receivedInterests()).toEqual([]);
    expect((await api.blocks()).map((b) => b.nickname)).toEqual(["봄날산책", received.profile.nickname]);
    await api.unblock(spring);
    expect((await api.blocks()).map((b) => b.nickname)).toEqual([received.profile.nickname]);
    // The ended conversation stays out of the blocker's list.
    expect(await api.conversations()).toEqual([]);
    expect((await api.sentInterests()).map((i) => i.profile.nickname)).toEqual([]);
  });

  cases([])("a report is kept for the member and always blocks", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    expect(await refusal(api.report(sea, "spam", ""))).toBe("400 forbidden");
    expect(await refusal(api.report(sea, "other", "가".repeat(301)))).toBe("400 too_long");
    await api.report(sea, "money", "  돈을 빌려 달래요  ");
    expect((await api.myReports()).map((r) => [r.nickname, r.reason, r.detail])).toEqual([["바다소리", "money", "돈을 빌려 달래요"]]);
    expect((await api.blocks()).map((b) => b.blocked)).toEqual([sea]);
  });
});

contract("the server's own safeguards", (h) => {
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(h().base + path, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });

  cases(["remote"])("the session cookie is HttpOnly, Secure and SameSite=Strict, and only its hash is stored", async () => {
    const res = await post("/api/op/startAccount", JSON.stringify({ args: ["1990-01-01", true] }));
    const cookie = res.headers.getSetCookie()[0];
    expect(cookie).toMatch(/^nelo_session=[A-Za-z0-9_-]{43};/);
    for (const flag of ["HttpOnly", "Secure", "SameSite=Strict", "Path=/api"]) expect(cookie).toContain(flag);
    const token = cookie.split(";")[0].split("=")[1];
    const rows = await h().sql("select encode(token_hash, 'hex') as h from sessions");
    expect(rows).toHaveLength(1);
    expect(rows[0]["h"]).not.toContain(Buffer.from(token, "base64url").toString("hex"));
  });

  cases(["remote"])("cross-site posts, other bodies and oversized bodies are refused", async () => {
    const args = JSON.stringify({ args: [] });
    expect((await post("/api/op/me", args, { origin: "https://evil.example" })).status).toBe(403);
    expect((await post("/api/op/me", args, { "content-type": "text/plain" })).status).toBe(400);
    const big = JSON.stringify({ args: ["x".repeat(70 * 1024)] });
    const res = await post("/api/op/requestOtp", big);
    expect(res.status).toBe(413);
    expect((await res.json()).error.code).toBe("too_large");
    expect((await post("/api/op/nothing", args)).status).toBe(404);
    expect((await post("/api/op/me", "{")).status).toBe(400);
  });

  cases(["remote"])("a member gets five codes an hour, and a number five across accounts", async () => {
    const api = await h().member();
    await api.startAccount(h().at(1990, 1, 1), true);
    for (let i = 0; i < 5; i++) await api.requestOtp("010-4444-0001");
    expect(await refusal(api.requestOtp("010-4444-0002"))).toBe("429 rate_limited");
    const other = await h().member();
    await other.startAccount(h().at(1990, 1, 1), true);
    expect(await refusal(other.requestOtp("010-4444-0001"))).toBe("429 rate_limited");
    await other.requestOtp("010-4444-0003");
    await h().advance(3_600_000_001);
    await api.requestOtp("010-4444-0002");
  });

  cases(["twoMembers"])("a photo goes only to a full member who may see its owner", async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 42]);
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male", photo: png }, "010-1000-0002");
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    expect((await man.profile(woman.me!.id)).photo).toEqual(png);
    const sha = (await h().sql("select encode(photo_sha, 'hex') as sha from profiles where photo_sha is not null"))[0]["sha"];
    const photo = (cookie: string) => fetch(`${h().base}/api/photo/${String(sha)}`, { headers: { cookie } }).then((r) => r.status);
    expect(await photo("")).toBe(404);
    await woman.block(man.me!.id);
    expect(await refusal(man.profile(woman.me!.id))).toBe("404 not_found");
    const res = await fetch(`${h().base}/api/op/startAccount`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ args: ["1990-01-01", true] }) });
    // A new account without a phone check sees no photo either.
    expect(await photo(res.headers.getSetCookie()[0].split(";")[0])).toBe(404);
  });

  cases(["remote"])("GET / says what the server is; the settings name the stage", async () => {
    expect(await (await fetch(h().base + "/")).text()).toContain("Nelo service");
    expect(await (await fetch(h().base + "/api/config")).json()).toMatchObject({ stage: "test", testCode: "482619", reviewDays: 7 });
  });
});
