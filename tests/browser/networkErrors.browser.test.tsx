// The app against the real server when the line or the service fails: a closed port, a stopped
// server behind the proxy, a server that hangs. Every failure is told in the member's language
// with its own sentence, nothing typed is lost, and a failed press can be pressed again.
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { MyProfile, RemoteFailure, type FailureReason } from "../../src/backend/api";
import { MemoryState } from "../../src/testing/service";
import { RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { NeloMarriageApp } from "../../src/app/NeloMarriageApp";
import { NoticeBoard, RecordingBridge } from "../../src/testing/app";
import { preloadScreens } from "../../src/app/lazyScreen";
import { Time } from "../../src/core/clock";
import { remoteTextsFor } from "../../src/l10n/remote";
import { ChatsTab } from "../../src/ui/chats/ChatsTab";
import { ProfileEditScreen } from "../../src/ui/profileEdit/ProfileEditScreen";
import { button, field, hasText, press, settle, shownText, typeInto, until } from "../../src/testing/screen";
import { SettingsStore } from "../../src/backend/settingsStore";
import { StartFailure } from "../../src/startup";
import { remoteStartFailed } from "../../src/remote/RemoteStartFailedPage";

const EN = remoteTextsFor("en").remote!;
const KO = remoteTextsFor("ko").remote!;
const PHONE = "010-4321-8765";
const CODE = "482619";
/** A stopped server answers within this: the member is never left with a spinner. */
const TOLD_WITHIN = 10_000;

/**
 * Cleanup for each root a test mounts. `splice(0)` empties the list as it hands it over, so no
 * root is unmounted twice and the next test starts with an empty page.
 */
const unmounts: (() => void)[] = [];
afterEach(async () => {
  for (const u of unmounts.splice(0)) u();
  await settle();
});

/** The app, as the remote build starts it, on `api`; `first` replaces the first page. */
async function mountRemote(api: RemoteMarriageApi, lang: "en" | "ko", first?: ReactNode) {
  const host = document.createElement("div");
  host.style.height = "800px";
  document.body.appendChild(host);
  const root = createRoot(host);
  await preloadScreens();
  // The language is put into an in-memory settings store before the first render, so the app
  // starts in `lang` whatever the browser's own language is.
  const settings = new SettingsStore(new MemoryState(JSON.stringify({ lang })));
  root.render(
    <NeloMarriageApp
      api={api}
      bridge={new RecordingBridge()}
      settings={settings}
      storage={new NoticeBoard()}
      first={first}
      history={false}
      face={{ inHouse: false, texts: remoteTextsFor }}
    />,
  );
  unmounts.push(() => {
    root.unmount();
    host.remove();
  });
  await settle();
}

async function shows(text: string, what: string, ms = TOLD_WITHIN): Promise<void> {
  await until(() => hasText(text), what, ms);
}

/** The signed-in member of this browser (the session cookie is the page's). */
let member: RemoteMarriageApi;
/**
 * Kept apart from `member` as a plain string, so the phone-check test can tell whether another API
 * object has ended up on this account.
 */
let memberId: string;

beforeAll(async () => {
  await commands.neloServer("start");
  member = (await RemoteMarriageApi.open({ baseUrl: "" })).api;
  await member.startAccount(Time.local(1992, 4, 5), true);
  await member.requestOtp(PHONE);
  await member.verifyOtp(PHONE, CODE);
  await member.saveProfile(
    MyProfile.create({ nickname: "하늘", birthYear: 1992, gender: "male", seeking: "female", sido: "seoul" }),
  );
  memberId = member.me!.id;
}, 180_000); // the server may first be held by another file

// Ending does more than stop the process: it also releases this file's hold on the shared server.
// Other test files wait in their first "start" until that happens.
afterAll(() => commands.neloServer("end"));

describe("a failed load", () => {
  it.each([
    ["en", EN],
    ["ko", KO],
  ] as const)("on a closed port says there is no connection (%s), and asks again when pressed", async (lang, t) => {
    // The address goes straight to an unused port and past the proxy, so the connection itself
    // fails. A stopped server behind the proxy is a different case with its own text, tested
    // further down.
    const closed = await commands.neloServer("closedPort");
    await mountRemote(new RemoteMarriageApi({ baseUrl: `http://127.0.0.1:${closed}` }), lang, <ChatsTab />);
    await shows(t.offline, "the offline text");
    await press(button(t.retry));
    // Asked again, and told again: never a spinner left turning.
    await shows(t.offline, "the offline text after asking again");
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("from a hung server says it takes too long", async () => {
    // 800 ms is far below the 10 seconds that `shows` waits, so the client gives up well before
    // the test does.
    const impatient = new RemoteMarriageApi({ baseUrl: "", timeoutMs: 800 });
    // Pausing freezes the process without ending it, so requests go unanswered instead of being
    // refused, which is what leads to the timeout text.
    await commands.neloServer("pause");
    try {
      await mountRemote(impatient, "ko", <ChatsTab />);
      await shows(KO.timeout, "the timeout text");
    } finally {
      // Has to run even when the check fails. A later "start" finds the server marked as running
      // and returns at once, so it would not wake a frozen one.
      await commands.neloServer("resume");
    }
    await press(button(KO.retry));
    await shows("아직 대화가 없어요. 관심을 주고받으면 여기에 생겨요.", "the chats once the server answers");
  });

  it("from a service that no longer answers this build says a new version is ready, with the button that reloads", async () => {
    // "start" ignores its settings when a server is already running, so the server is stopped
    // first. The same holds for the way back: stopping and starting again without the setting
    // restores normal service, on the same data.
    await commands.neloServer("stop");
    await commands.neloServer("start", { NELO_MIN_CLIENT: "99.0.0" });
    try {
      await mountRemote(member, "ko", <ChatsTab />);
      await shows(KO.outdated, "the outdated text");
      expect(button(KO.reload)).toBeTruthy();
    } finally {
      await commands.neloServer("stop");
      await commands.neloServer("start");
    }
  });

  it("on every tab of the home screen, with the server stopped, says the service is not answering; it loads once it is back", async () => {
    // Mounted while the server still answers, so the home screen and its tabs are there before the
    // line is cut.
    await mountRemote(member, "en");
    await until(() => hasText("Browse"), "the home screen", 10_000);
    await commands.neloServer("stop");
    try {
      // Browse comes last so that it is the tab in view when the retry button is pressed after the
      // restart.
      for (const tab of ["Interest", "Chats", "Me", "Browse"]) {
        await press(button(tab));
        await shows(EN.unavailable, `the unavailable text on ${tab}`);
      }
    } finally {
      await commands.neloServer("start");
    }
    await press(button(EN.retry));
    // Both conditions are needed: the error text also disappears while a retry is still loading,
    // and the spinner check rules that state out.
    await until(
      () => !hasText(EN.unavailable) && document.querySelector('[role="progressbar"]') === null,
      "the browse tab once the server is back",
      10_000,
    );
  });
});

describe("a failed start", () => {
  it.each([
    ["en", "offline", EN.offline, EN.retry],
    ["ko", "offline", KO.offline, KO.retry],
    ["en", "unavailable", EN.unavailable, EN.retry],
    ["ko", "timeout", KO.timeout, KO.retry],
    ["ko", "outdated", KO.outdated, KO.reload],
  ] as const)(
    "in %s, %s, says so in words and offers %s's button",
    async (lang, reason: FailureReason, text, action) => {
      let retried = 0;
      // The page is built directly from a failure, so these cases need no server. The callback
      // counts retries instead of starting the app again.
      const page = remoteStartFailed(new StartFailure(new RemoteFailure(reason), lang, false), () => retried++);
      const host = document.createElement("div");
      document.body.appendChild(host);
      const root = createRoot(host);
      root.render(page);
      unmounts.push(() => {
        root.unmount();
        host.remove();
      });
      await shows(text, "the failure's own text");
      // The failure's technical name must not reach the member; the sentence in their language
      // takes its place.
      expect(hasText(`RemoteFailure(${reason})`)).toBe(false);
      expect(button(action)).toBeTruthy();
      // The outdated page offers the reload button, not a retry, so the press and the count below
      // do not apply to it.
      if (reason === "outdated") return;
      await press(button(action));
      expect(retried).toBe(1);
      // The button is off after one press, so an impatient second press cannot begin another
      // start.
      expect(button(action).disabled).toBe(true);
    },
  );

  it("leaves any other failure to the app's own start-failure page", () => {
    // Null means "not mine". It is returned for a wrapped error that is no `RemoteFailure`, and in
    // the next line for a `RemoteFailure` that is not wrapped in a `StartFailure`, which carries
    // the language.
    expect(remoteStartFailed(new StartFailure(new Error("disk"), "en", false), () => undefined)).toBeNull();
    expect(remoteStartFailed(new RemoteFailure("offline"), () => undefined)).toBeNull();
  });
});

describe("a failed press", () => {
  it("keeps what was typed in the profile editor, and saves when pressed again", async () => {
    await mountRemote(member, "ko", <ProfileEditScreen first={false} />);
    await until(() => hasText("저장"), "the editor", 10_000);
    await typeInto(field("별명"), "바다");
    await commands.neloServer("stop");
    try {
      await press(button("저장"));
      await shows(KO.unavailable, "the unavailable text");
      expect(field("별명").value).toBe("바다");
      expect(button("저장").disabled).toBe(false);
    } finally {
      // Restarting reuses the data directory of the stopped server, so the account is still there
      // and the second press can succeed without signing in again.
      await commands.neloServer("start");
    }
    await press(button("저장"));
    await until(() => shownText().includes("저장했어요"), "the saved message", 10_000);
    // Read back from the server, since the saved message alone would not show that the new
    // nickname was stored.
    expect((await member.myProfile())!.nickname).toBe("바다");
  });
});

describe("the phone check", () => {
  it("names the test stage's code, and a number with an account signs in to it", async () => {
    // A new account on this browser: the phone it checks is the member's.
    const phone = (await RemoteMarriageApi.open({ baseUrl: "" })).api;
    await phone.startAccount(Time.local(1990, 1, 2), true);
    // Makes sure the two accounts start out different; otherwise the equality at the end would
    // prove nothing.
    expect(phone.me!.id).not.toBe(memberId);
    await mountRemote(phone, "ko");
    await shows(KO.testStageCode(CODE), "the test stage's note", 10_000);
    await typeInto(field("휴대전화 번호"), PHONE);
    await press(button("인증번호 받기"));
    await until(() => hasText("인증번호를 넣어 주세요"), "the code field", 10_000);
    await typeInto(field("인증번호 6자리"), CODE);
    await press(button("인증하기"));
    await shows(KO.signedInExisting, "the signed-in text");
    // The same API object has moved from its fresh account to the existing one, because the number
    // it confirmed already belonged to that account.
    expect(phone.me!.id).toBe(memberId);
    // The member's own account, with its profile: the home screen.
    await until(() => hasText("둘러보기"), "the home screen", 10_000);
  });
});
