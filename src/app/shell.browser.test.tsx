/*
 * Mounts the app and checks what spans its screens: the language, the first page that follows the
 * account, and the screen protection. The tests act on the settings, the server, the navigator or
 * a component's state through the mounted app, then read the visible title, the document or the
 * bridge. Each test assigns its own mount to the shared variable before using it.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ADULT_BIRTH, CODE, PHONE } from "../testing/fixtures";
import { JoinScreen } from "../ui/start/JoinScreen";
import { SecureScreen } from "./SecureScreen";
import { mountApp, settle, type Mounted } from "../testing/app";
import { acting, exactly, shown, shownTitle } from "../testing/screen";

let app: Mounted | null = null;

describe("language", () => {
  it.each([
    ["ko", "Nelo 두 사람", "시작하기"],
    ["en", "Nelo Two of Us", "Get started"],
  ])("follows the chosen language %s", async (lang, title, button) => {
    app = await mountApp({ lang });
    expect(document.title).toBe(title);
    expect(document.documentElement.lang).toBe(lang);
    await expect.element(shownTitle()).toHaveTextContent(exactly(title));
    await expect.element(shown.button(button)).toBeVisible();
  });

  it("without a choice follows the device, and English when the device speaks neither", async () => {
    app = await mountApp({ lang: null });
    // Works out the expected language from the browser running the test: the first listed one that
    // is English or Korean. For example, de-DE, ko-KR, en-US gives "ko", and a list with neither
    // gives "en".
    const device = navigator.languages.map((t) => t.slice(0, 2)).find((c) => c === "en" || c === "ko") ?? "en";
    expect(document.documentElement.lang).toBe(device);
  });

  it("switches every page at once and keeps the page stack", async () => {
    app = await mountApp({ lang: "en" });
    await acting(async () => {
      void app!.nav.push(<JoinScreen />);
    });
    await expect.element(shownTitle()).toHaveTextContent(exactly("Join"));
    await acting(async () => app!.settings.setLang("ko"));
    await expect.element(shownTitle()).toHaveTextContent(exactly("가입하기"));
    // The new language must not rebuild the stack: the join page is still the one entry above the
    // first page.
    expect(app.nav.depth).toBe(1);
    expect(document.title).toBe("Nelo 두 사람");
    await acting(async () => app!.nav.pop());
    // The first page was covered during the switch, so its title shows that it took the new texts
    // too.
    await expect.element(shownTitle()).toHaveTextContent(exactly("Nelo 두 사람"));
  });
});

describe("the first page", () => {
  it("follows the account: start, phone check, then the first profile edit", async () => {
    app = await mountApp({ lang: "en" });
    await expect.element(shownTitle()).toHaveTextContent(exactly("Nelo Two of Us"));
    await acting(async () => {
      // Nothing is pushed here; the first page itself changes with the state of the account.
      await app!.server.startAccount(ADULT_BIRTH, true);
    });
    await expect.element(shownTitle()).toHaveTextContent(exactly("Phone verification"));
    await acting(async () => {
      await app!.server.requestOtp(PHONE);
      await app!.server.verifyOtp(PHONE, CODE);
    });
    await expect.element(shownTitle()).not.toHaveTextContent(exactly("Phone verification"));
    await acting(async () => {
      await app!.server.deleteAccount();
    });
    await expect.element(shownTitle()).toHaveTextContent(exactly("Nelo Two of Us"));
  });
});

describe("SecureScreen", () => {
  it("keeps protection on while any secure screen is shown", async () => {
    // Lets the test set the number of secure screens from outside; a no-op until the component's
    // first render replaces it.
    let setShown: (n: number) => void = () => undefined;
    function Secures() {
      const [n, set] = useState(0);
      setShown = set;
      return (
        <>
          {Array.from({ length: n }, (_, i) => (
            <SecureScreen key={i}>
              <p>secure {i}</p>
            </SecureScreen>
          ))}
        </>
      );
    }
    app = await mountApp({ lang: "en", first: <Secures /> });
    await acting(async () => setShown(1));
    await acting(async () => setShown(2));
    await acting(async () => setShown(1));
    // The counts 1, 2, 1 give a single switch on: neither a second screen nor the loss of one of
    // two reaches the bridge.
    expect(app.bridge.secure).toEqual([true]);
    await acting(async () => setShown(0));
    await settle();
    // Only the step to no secure screen at all adds the switch off.
    expect(app.bridge.secure).toEqual([true, false]);
  });
});
