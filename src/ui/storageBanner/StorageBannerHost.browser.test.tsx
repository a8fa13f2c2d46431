import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp, type Mounted } from "../../app/testKit";
import { JoinScreen } from "../start/JoinScreen";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let app: Mounted | null = null;
afterEach(async () => {
  await app?.unmount();
  app = null;
});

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
  ] as const)("shows the %s notice from the first frame", async (notice, lang, text) => {
    app = await mountApp({ lang, notice });
    expect(band()?.textContent).toBe(text);
  });

  it("shows nothing without a notice", async () => {
    app = await mountApp({ lang: "en" });
    expect(band()).toBeNull();
  });

  it("once closed stays away on every page while the notice is the same, and comes back for another", async () => {
    app = await mountApp({ lang: "en", notice: "lockedAside" });
    await page.getByRole("button", { name: "Close" }).click();
    expect(band()).toBeNull();
    await act(async () => {
      void app!.nav.push(<JoinScreen />);
    });
    expect(band()).toBeNull();
    await act(async () => app!.storage.set("lockedAside"));
    expect(band()).toBeNull();

    await act(async () => app!.storage.set(null));
    await act(async () => app!.storage.set("unavailable"));
    expect(band()?.textContent).toContain("Secure storage is unavailable");
  });

  it("keeps a long text inside a quarter of the screen, scrolling within the band", async () => {
    app = await mountApp({ lang: "ko", notice: "sealedUnreadable" });
    app.host.style.height = "300px";
    const text = band()!.querySelector("p")!;
    expect(text.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight / 4 + 1);
    expect(getComputedStyle(text).overflowY).toBe("auto");
  });
});
