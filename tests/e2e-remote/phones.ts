// Two phones on one service: each a browser context of its own (its own cookies and files),
// each page watched for console errors, uncaught errors and requests to other origins. During a
// network cut a phone may log the browser's own lines for the requests that could not go out.
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { expect } from "@playwright/test";
import { LOCALE, type Lang } from "../e2e/steps";

export interface Phone {
  readonly name: string;
  readonly lang: Lang;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Whatever went wrong on this phone so far. */
  readonly problems: string[];
  /** Cuts the phone off the network, or brings it back. */
  offline(cut: boolean): Promise<void>;
}

// What Chromium itself logs for a request that found no network.
const CUT_LINE = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/;

export async function phone(browser: Browser, baseURL: string, name: string, lang: Lang): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    locale: LOCALE[lang],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const origin = new URL(baseURL).origin;
  const problems: string[] = [];
  let cut = false;
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    if (cut && CUT_LINE.test(m.text())) return;
    problems.push(`${name}: console error: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`${name}: page error: ${e.message}`));
  page.on("request", (r) => {
    const u = r.url();
    if (u.startsWith("data:") || u.startsWith("blob:")) return;
    if (new URL(u).origin !== origin) problems.push(`${name}: outside request: ${u}`);
  });
  return {
    name,
    lang,
    context,
    page,
    problems,
    offline: async (on) => {
      if (on) cut = true;
      await context.setOffline(on);
      // Lines of requests that failed during the cut may still arrive just after it.
      if (!on) setTimeout(() => (cut = false), 1000);
    },
  };
}

/** One review operation through the test hook, which answers as the operator. */
async function review(request: APIRequestContext, op: string, args: unknown[]): Promise<unknown> {
  const res = await request.post(`/api/op/${op}`, { data: { args } });
  expect(res.status(), `${op}: ${await res.text()}`).toBe(200);
  return ((await res.json()) as { value: unknown }).value;
}

/** Approves every document waiting for review. */
export async function approveAll(request: APIRequestContext): Promise<number> {
  const queue = (await review(request, "reviewQueue", [])) as { id: string }[];
  for (const item of queue) await review(request, "decide", [item.id, true, ""]);
  return queue.length;
}

/** Median and worst of a list of figures. */
export function spread(values: readonly number[]): { median: number; worst: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2, worst: s[s.length - 1] };
}
