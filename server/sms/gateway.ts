// Text messages through an HTTP JSON gateway of the kind Korean providers offer: the API key and
// an HMAC-SHA256 signature of the timestamp and the body travel in headers; the body names the
// registered sender number, the recipient and the text. A 5xx answer or a time-out is tried
// again, a 4xx never (the gateway has refused that message, and would refuse it again).
import { createHmac, randomUUID } from "node:crypto";
import type { SmsSender } from "./console";

export interface GatewaySettings {
  url: string;
  key: string;
  secret: string;
  /** The sender number registered with the provider, digits only. */
  from: string;
}

export interface GatewayTiming {
  /** How long one request may take. */
  perTryMs: number;
  /** The waits before the second and the third try. */
  backoffMs: readonly number[];
  /** All tries together: the member's app stops waiting after 10 s, so the answer must come first. */
  budgetMs: number;
}

export const GATEWAY_TIMING: GatewayTiming = { perTryMs: 5000, backoffMs: [300, 900], budgetMs: 8500 };

/** Why a text was not sent; never carries the number or the text. */
export class SmsFailure extends Error {
  constructor(readonly reason: string) {
    super(`text message not sent: ${reason}`);
  }
}

/** The signature the gateway checks: hex HMAC-SHA256 under the secret of "<timestamp>\n<body>". */
export function gatewaySignature(secret: string, timestamp: string, body: string): string {
  return createHmac("sha256", secret).update(`${timestamp}\n${body}`, "utf8").digest("hex");
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function gatewaySms(
  s: GatewaySettings,
  timing: GatewayTiming = GATEWAY_TIMING,
  log: (line: string) => void = (line) => console.error(line),
): SmsSender {
  return {
    async send(phoneDigits, text) {
      // One reference for every try of this message, so a gateway can drop a repeat of one it
      // already took before its answer was lost.
      const body = JSON.stringify({ from: s.from, to: phoneDigits, text, ref: randomUUID() });
      const deadline = Date.now() + timing.budgetMs;
      let last = "";
      for (let attempt = 0; attempt <= timing.backoffMs.length; attempt++) {
        if (attempt > 0) {
          const wait = timing.backoffMs[attempt - 1] ?? 0;
          if (Date.now() + wait >= deadline) break;
          await sleep(wait);
        }
        const left = deadline - Date.now();
        if (left <= 0) break;
        const timestamp = String(Date.now());
        let status: number;
        try {
          const res = await fetch(s.url, {
            method: "POST",
            headers: {
              "content-type": "application/json",
              "x-api-key": s.key,
              "x-timestamp": timestamp,
              "x-signature": gatewaySignature(s.secret, timestamp, body),
            },
            body,
            signal: AbortSignal.timeout(Math.min(timing.perTryMs, left)),
          });
          status = res.status;
          // The answer's body is the provider's; nothing of it is needed, and it may echo the text.
          await res.body?.cancel();
        } catch (e) {
          const name = (e as { name?: string } | null)?.name;
          last = name === "TimeoutError" || name === "AbortError" ? "time-out" : "no connection";
          log(`sms gateway: ${last} (try ${attempt + 1})`);
          continue;
        }
        if (status >= 200 && status < 300) return;
        last = `answered ${status}`;
        log(`sms gateway: ${last} (try ${attempt + 1})`);
        if (status < 500) break;
      }
      throw new SmsFailure(last || "no time left");
    },
  };
}
