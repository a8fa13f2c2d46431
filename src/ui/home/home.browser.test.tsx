import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { fullProfile } from "../../testing/fixtures";
import { rig, signedUp } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting } from "../../testing/screen";
import { SPRING } from "../../testing/chat";
import { HomeScreen } from "./HomeScreen";

const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });
/** The numbers drawn on the tab bar, in tab order. */
const drawn = () =>
  [...document.querySelectorAll("nav .MuiBadge-badge")].map((b) =>
    b.classList.contains("MuiBadge-invisible") ? "" : b.textContent,
  );

describe("the tab badges", () => {
  it.each([
    ["en", "Interest", "Chats", "1 waiting", "1 unread", "2 unread"],
    ["ko", "관심", "대화", "답을 기다리는 관심 1개", "안 읽은 대화 1개", "안 읽은 대화 2개"],
  ])(
    "count waiting interests and chats, change by themselves and keep the tab's name (%s)",
    async (lang, interest, chats, waiting, oneChat, twoChats) => {
      const r = rig();
      await signedUp(r, "profile", fullProfile());
      await mountApp({ rig: r, lang, first: <HomeScreen /> });
      // The first seeded member's interest waits for an answer.
      await expect.element(tab(interest)).toHaveAccessibleDescription(waiting);
      await expect.element(tab(chats)).toHaveAccessibleDescription("");
      expect(drawn()).toEqual(["1", ""]);

      // Accepted elsewhere: the interest no longer waits; the new conversation counts until opened.
      await acting(() => r.server.acceptInterest(r.server.tables.interests[0].id));
      await expect.element(tab(chats)).toHaveAccessibleDescription(oneChat);
      await expect.element(tab(interest)).toHaveAccessibleDescription("");
      expect(drawn()).toEqual(["", "1"]);

      // A second new one makes two; once the first is opened, one is left.
      await acting(() => r.server.sendInterest(SPRING, ""));
      await expect.element(tab(chats)).toHaveAccessibleDescription(twoChats);
      const first = r.server.tables.convs[0].id;
      await acting(() => r.server.markRead(first, null));
      await expect.element(tab(chats)).toHaveAccessibleDescription(oneChat);
    },
  );
});
