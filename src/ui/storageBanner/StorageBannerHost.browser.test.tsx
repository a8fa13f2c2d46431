/*
 * Checks the band that reports storage trouble, by mounting the app with a notice or changing it
 * later through app.storage.set. The tests cover the wording, when a closed notice may return, and
 * that the page below survives the band coming and going. Changes go through acting so that React
 * has redrawn before the DOM is read, which lets most checks be plain and immediate.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp, type Mounted } from "../../testing/app";
import { JoinScreen } from "../start/JoinScreen";
import { acting } from "../../testing/screen";

let app: Mounted | null = null;
/**
 * Looked up afresh on each call, since the band is removed from the DOM when there is nothing to
 * show. Null therefore means no band.
 */
const band = () => app!.host.querySelector<HTMLElement>('[data-key="storage_banner"]');

describe("the storage banner", () => {
  it.each([
    ["lockedAside", "en", "Data this phone's key can't open was set aside, not deleted. Starting fresh."],
    ["unavailable", "ko", "보안 저장소를 지금 못 써 암호화 없이 저장 중이에요. 다음에 열 때 다시 해 봐요."],
    [
      "sealedUnreadable",
      "en",
      "Saved data can't be opened now (nothing deleted). Changes now won't be saved; please reopen the app.",
    ],
    ["notSaved", "ko", "방금 바꾼 내용을 이 폰에 저장하지 못했어요. 다음에 바꿀 때 다시 저장해 볼게요."],
    ["damagedAside", "en", "Saved data was damaged, so it was set aside, not deleted. Starting fresh."],
    ["copyAside", "ko", "망가진 저장 자료 사본을 지우지 않고 옆에 두었어요. 다른 사본으로 이어서 써요."],
    [
      "docsAside",
      "en",
      "A document image this phone's key can't open was set aside, not deleted. All your other data is as it was.",
    ],
  ] as const)("shows the %s notice from the first frame", async (notice, lang, text) => {
    app = await mountApp({ lang, notice });
    // Read without waiting or retrying, so a band that appeared only after a later redraw would
    // fail. The exact match also shows that the close button adds no text of its own.
    expect(band()?.textContent).toBe(text);
  });

  it("shows nothing without a notice", async () => {
    app = await mountApp({ lang: "en" });
    expect(band()).toBeNull();
  });

  // What was closed is remembered per notice. Opening another page or reporting lockedAside again
  // leaves the band away, while unavailable was never closed and so shows.
  it("once closed stays away on every page while the notice is the same, and comes back for another", async () => {
    app = await mountApp({ lang: "en", notice: "lockedAside" });
    await page.getByRole("button", { name: "Close" }).click();
    expect(band()).toBeNull();
    await acting(async () => {
      void app!.nav.push(<JoinScreen />);
    });
    expect(band()).toBeNull();
    await acting(async () => app!.storage.set("lockedAside"));
    expect(band()).toBeNull();

    // The notice clears first and a different one follows, as two separate changes, so the
    // listener runs for each.
    await acting(async () => app!.storage.set(null));
    await acting(async () => app!.storage.set("unavailable"));
    expect(band()?.textContent).toContain("Secure storage is unavailable");
  });

  it("brings back a closed failed-write notice only when writes fail again after one landed", async () => {
    app = await mountApp({ lang: "en", notice: "notSaved" });
    await page.getByRole("button", { name: "Close" }).click();
    // Another failure with no success in between is the same news, so the band stays closed.
    await acting(async () => app!.storage.set("notSaved"));
    expect(band()).toBeNull();
    // Null stands for a write that landed. It takes notSaved out of the closed set, so the next
    // failure shows again; other closed notices are not forgotten this way.
    await acting(async () => app!.storage.set(null));
    await acting(async () => app!.storage.set("notSaved"));
    expect(band()?.textContent).toContain("could not be saved");
  });

  it("never rebuilds the page under it: typed text, scroll position and the open pages stay", async () => {
    // The input is uncontrolled and the scroll position lives only in the DOM, so a remount would
    // lose both. The tall block gives the page something to scroll.
    function Typing({ name }: { name: string }) {
      return (
        <div data-testid={name} style={{ overflowY: "auto", flex: 1, minHeight: 0 }}>
          <input aria-label={name} />
          <div style={{ height: 3000 }} />
        </div>
      );
    }
    app = await mountApp({ lang: "en", first: <Typing name="first" /> });
    await acting(async () => {
      void app!.nav.push(<Typing name="second" />);
    });
    const input = app.host.querySelector<HTMLInputElement>('input[aria-label="second"]')!;
    const scroller = app.host.querySelector<HTMLElement>('[data-testid="second"]')!;
    await page.getByRole("textbox", { name: "second" }).fill("an intro half written");
    scroller.scrollTop = 500;
    // Takes the band through appearing, changing its text and going away; the lines after it add
    // closing by hand.
    for (const notice of ["notSaved", "unavailable", null] as const) {
      await acting(async () => app!.storage.set(notice));
    }
    await acting(async () => app!.storage.set("lockedAside"));
    await page.getByRole("button", { name: "Close" }).click();
    // toBe compares identity: an equal but newly created input would fail here.
    expect(app.host.querySelector('input[aria-label="second"]')).toBe(input);
    expect([input.value, scroller.scrollTop, app.nav.depth]).toEqual(["an intro half written", 500, 1]);
  });

  it("keeps a long text inside a quarter of the screen, scrolling within the band", async () => {
    app = await mountApp({ lang: "ko", notice: "sealedUnreadable" });
    app.host.style.height = "300px";
    const text = band()!.querySelector("p")!;
    // The text is limited to a quarter of the viewport, not of the shortened host; the extra pixel
    // allows for rounding.
    expect(text.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight / 4 + 1);
    expect(getComputedStyle(text).overflowY).toBe("auto");
  });
});
