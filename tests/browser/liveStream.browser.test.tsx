// The change stream in the browser against the real server: when the server restarts (its
// streams ended, the proxy refusing the stream while it is away), the stream opens again by
// itself, and what is on screen is reloaded once, since changes may have been missed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { MyProfile } from "../../src/backend/api";
import { RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { Time } from "../../src/core/clock";
import { LiveLink } from "../../src/remote/live";
import { until } from "../../src/testing/screen";

let member: RemoteMarriageApi;

beforeAll(async () => {
  await commands.neloServer("start");
  member = (await RemoteMarriageApi.open({ baseUrl: "" })).api;
  await member.startAccount(Time.local(1992, 4, 5), true);
  await member.requestOtp("010-2468-1357");
  await member.verifyOtp("010-2468-1357", "482619");
  await member.saveProfile(
    MyProfile.create({ nickname: "노을", birthYear: 1992, gender: "male", seeking: "female", sido: "seoul" }),
  );
}, 180_000); // the server may first be held by another file

afterAll(() => commands.neloServer("end"));

describe("the change stream", () => {
  it("comes back by itself after the server restarts, and the screens are told once to reload", async () => {
    const link = new LiveLink(member, null);
    await until(() => link.state === "open", "the stream open", 10_000);
    let told = 0;
    const count = () => void told++;
    member.addListener(count);
    try {
      await commands.neloServer("stop");
      await until(() => link.state !== "open", "the stream lost", 10_000);
      await new Promise((r) => setTimeout(r, 1_000));
      await commands.neloServer("start");
      await until(() => link.state === "open", "the stream open again", 20_000);
      await until(() => told > 0, "the screens told", 5_000);
      // Once, not once per try while the server was away.
      await new Promise((r) => setTimeout(r, 1_500));
      expect(told).toBe(1);
    } finally {
      member.removeListener(count);
    }
  }, 60_000);
});
