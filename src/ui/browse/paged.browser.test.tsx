import { describe, expect, it } from "vitest";
import { useRef } from "react";
import { page } from "vitest/browser";
import Box from "@mui/material/Box";
import { NO_FILTER, type BrowseFilter, type BrowsePage, type BrowsePaging } from "../../backend/api";
import type { FakeServer } from "../../backend/fakeServer";
import { profileOf } from "../../testing/fixtures";
import { rig, signedUp } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting, shown } from "../../testing/screen";
import { PagedCards } from "./PagedCards";

/** The paged list as the browse tab holds it (only the remote build offers it there). */
function Browse({ paging }: { paging: BrowsePaging }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <PagedCards paging={paging} filter={NO_FILTER} scroller={scroller} />
    </Box>
  );
}

/**
 * Gives the in-house service pages of two over its own order, as a server pages its day's order.
 * `restartAt` answers that cursor once with today's first page and `restarted`; `hold` keeps
 * the next page back until released.
 */
function pageBy2(s: FakeServer, opts: { restartAt?: string } = {}) {
  const asked: (string | null)[] = [];
  let restartAt = opts.restartAt;
  let hold: Promise<void> | null = null;
  let release = () => {};
  const paging = {
    asked,
    hold() {
      hold = new Promise((r) => (release = r));
    },
    release: () => release(),
    async browsePage(filter: BrowseFilter, cursor: string | null): Promise<BrowsePage> {
      asked.push(cursor);
      if (cursor !== null && hold) await hold;
      const all = await s.browse(filter);
      const restarted = cursor !== null && cursor === restartAt;
      if (restarted) restartAt = undefined;
      const from = cursor === null || restarted ? 0 : Number(cursor);
      const items = all.slice(from, from + 2);
      return { items, next: from + 2 < all.length ? String(from + 2) : null, day: "2026-03-02", restarted };
    },
  };
  return paging;
}

const cards = (): string[] =>
  shown
    .role("article")
    .elements()
    .map((a) => a.getAttribute("aria-label") ?? "");
const spinner = shown.role("progressbar");

async function browsing(opts: { restartAt?: string } = {}) {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile", profileOf({ nickname: "Me" }));
  const order = (await r.server.browse(NO_FILTER)).map((v) => v.nickname);
  const paging = pageBy2(r.server, opts);
  return { r, order, paging };
}

describe("browse a page at a time", () => {
  it("loads the next page as the end nears, each member once, in the service's order", async () => {
    const { r, order, paging } = await browsing();
    expect(order.length).toBeGreaterThan(4);
    await mountApp({ rig: r, lang: "en", first: <Browse paging={paging} /> });
    await expect.poll(() => cards().length, { message: "every page" }).toBe(order.length);
    // Instant: the list as it first stands complete, not one it may settle into later.
    expect(cards()).toEqual(order);
    const cursors: (string | null)[] = [null];
    for (let at = 2; at < order.length; at += 2) cursors.push(String(at));
    expect(paging.asked).toEqual(cursors);
  });

  it("shows the progress indicator below the cards while a next page is on its way", async () => {
    const { r, order, paging } = await browsing();
    paging.hold();
    await mountApp({ rig: r, lang: "en", first: <Browse paging={paging} /> });
    await expect.poll(() => cards().length, { message: "the first page" }).toBe(2);
    await expect.element(spinner).toBeInTheDocument();
    // Instant: the first page only, while the next one is held back.
    expect(cards()).toEqual(order.slice(0, 2));
    paging.release();
    await expect.poll(() => cards().length, { message: "the rest" }).toBe(order.length);
    await expect.element(page.getByRole("progressbar", { includeHidden: true })).not.toBeInTheDocument();
  });

  it("starts again from the first page when the service says it restarted, never showing a member twice", async () => {
    const { r, order, paging } = await browsing({ restartAt: "2" });
    await mountApp({ rig: r, lang: "en", first: <Browse paging={paging} /> });
    await expect.poll(() => cards().length, { message: "every page" }).toBe(order.length);
    // Instant: the list as it first stands complete, not one it may settle into later.
    expect(cards()).toEqual(order);
    expect(paging.asked.slice(0, 3)).toEqual([null, "2", "2"]);
  });

  it("reloads the pages it shows when the service changes", async () => {
    const { r, order, paging } = await browsing();
    await mountApp({ rig: r, lang: "en", first: <Browse paging={paging} /> });
    await expect.poll(() => cards().length, { message: "every page" }).toBe(order.length);
    // Instant: the list as it first stands complete, not one it may settle into later.
    expect(cards()).toEqual(order);
    const gone = (await r.server.browse(NO_FILTER))[3];
    paging.asked.length = 0;
    await acting(() => r.server.block(gone.id));
    await expect.poll(() => cards().includes(gone.nickname), { message: "the blocked member gone" }).toBe(false);
    // Instant: the list as it stands once the member is gone.
    expect(cards()).toEqual(order.filter((n) => n !== gone.nickname));
    expect(paging.asked[0]).toBeNull();
  });
});
