/*
 * Runs the real gateway sender over HTTP against a scripted double on loopback and checks the
 * outcome, the number of tries and the log lines. A helper loads the script, sends one message and
 * turns a refusal into its reason. The double lives for the whole run, and its record of requests
 * is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gatewaySms, SmsFailure, type GatewayTiming } from "./gateway";
import { startGatewayDouble, type Answer, type GatewayDouble } from "./gatewayDouble";

// A try long enough that a first connection on a busy machine is not taken for a time-out.
const QUICK: GatewayTiming = { perTryMs: 1000, backoffMs: [20, 40], budgetMs: 6000 };
const NUMBER = "01012345678";
const TEXT = "[Nelo Two of Us] Your code is 918273.";

let gw: GatewayDouble;
beforeAll(async () => {
  gw = await startGatewayDouble();
});
afterAll(() => gw.close());
beforeEach(() => {
  // Emptied in place, because the double keeps pushing to this same array.
  gw.received.length = 0;
});

async function sendWith(answers: Answer[], timing = QUICK, secret = gw.secret) {
  // A new script also drops answers the last test left over, such as the 200 after a 400.
  gw.script(...answers);
  const lines: string[] = [];
  const sender = gatewaySms({ url: gw.url, key: gw.key, secret, from: "0215880000" }, timing, (l) => lines.push(l));
  let outcome = "sent";
  try {
    await sender.send(NUMBER, TEXT);
  } catch (e) {
    // Only the sender's own failure counts as an outcome; anything else fails the test.
    if (!(e instanceof SmsFailure)) throw e;
    outcome = e.reason;
  }
  return { outcome, lines };
}

describe("the text-message gateway", () => {
  it.each<[string, Answer[], string, number]>([
    ["a success", [{ status: 200 }], "sent", 1],
    ["a 5xx, then a success", [{ status: 503 }, { status: 200 }], "sent", 2],
    ["5xx three times", [{ status: 500 }, { status: 502 }, { status: 503 }], "answered 503", 3],
    ["a time-out, then a success", ["hang", { status: 202 }], "sent", 2],
    ["time-outs only", ["hang", "hang", "hang"], "time-out", 3],
    ["a 4xx, never tried again", [{ status: 400 }, { status: 200 }], "answered 400", 1],
    ["a 429, never tried again", [{ status: 429 }, { status: 200 }], "answered 429", 1],
    ["a slow answer within the time of one try", [{ status: 200, delayMs: 150 }], "sent", 1],
  ])("%s", async (_name, answers, outcome, tries) => {
    const r = await sendWith(answers);
    expect(r.outcome).toBe(outcome);
    expect(gw.received).toHaveLength(tries);
    // Every try is signed afresh, and carries one message under one reference.
    for (const got of gw.received) {
      expect(got.signed).toBe(true);
      expect(got.body).toMatchObject({ from: "0215880000", to: NUMBER, text: TEXT });
      expect(got.body.ref).toBe(gw.received[0].body.ref);
    }
    // The log tells what went wrong, never the number or the code.
    for (const line of r.lines) {
      expect(line).not.toContain("918273");
      expect(line).not.toContain(NUMBER.slice(3));
    }
    // A failed try logs one line and a success none: 503 then 200 makes two tries and one line.
    expect(r.lines).toHaveLength(tries - (outcome === "sent" ? 1 : 0));
  });

  it("stops within its budget, so the member's app hears back before it gives up", async () => {
    const started = Date.now();
    // The first try ends at 300 ms and the wait at 350, so the second gets the 150 left; at 500
    // another wait would pass the deadline, hence two requests.
    const r = await sendWith(["hang", "hang", "hang"], { perTryMs: 300, backoffMs: [50, 50], budgetMs: 500 });
    expect(r.outcome).toBe("time-out");
    expect(gw.received).toHaveLength(2);
    expect(Date.now() - started).toBeLessThan(900);
  });

  it("a wrong secret is refused by the gateway and not tried again", async () => {
    // The script is empty because a scripted answer would be given whatever the signature; without
    // one the double answers 401.
    const r = await sendWith([], QUICK, "another-secret");
    expect(r.outcome).toBe("answered 401");
    expect(gw.received.map((g) => g.signed)).toEqual([false]);
  });
});
