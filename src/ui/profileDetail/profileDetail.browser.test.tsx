/*
 * Checks the profile page in the mounted app, and the fieldRows function on hand-made views. The
 * page tests open it for a chosen member, then change the service directly or press the controls,
 * and read the outcome from the screen or from the service's tables. Changes made directly in the
 * service also show that an open page follows interests and conversations without being mounted
 * again. The fieldRows tests need no app, since they compare plain rows.
 */
import { describe, expect, it } from "vitest";
import { ProfileView as PV, type BadgeKind, type ProfileView } from "../../backend/api";
import { SEA, SPRING } from "../../testing/chat";
import { fullProfile } from "../../testing/fixtures";
import { actingAs, addMember, block } from "../../testing/serviceRows";
import { rig, signedUp, type Rig } from "../../testing/service";
import { Time } from "../../core/clock";
import { LEn } from "../../l10n";
import { mountApp } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, press, pressTwice, shown, typeInto } from "../../testing/screen";
import { fieldRows } from "./fieldRows";
import { ProfileDetailScreen } from "./ProfileDetailScreen";

/**
 * Setup runs first, then `who` if it is a function, then the mount. A test can therefore add the
 * very member it opens, and everything it prepared is in place at the first load.
 */
async function open(
  who: string | ((r: Rig) => string),
  opts: { lang?: string; preview?: boolean; setup?: (m: Rig) => Promise<void> } = {},
) {
  const m = await member();
  await opts.setup?.(m);
  const memberId = typeof who === "string" ? who : who(m);
  await mountApp({
    rig: m,
    lang: opts.lang ?? "en",
    first: <ProfileDetailScreen memberId={memberId} preview={opts.preview} />,
  });
  // Waits for loading to end, so that tests which read the DOM at once, without retrying, do not
  // see a half-built page.
  await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
  return m;
}

async function member() {
  const r = rig();
  await signedUp(r, "profile", fullProfile());
  return r;
}

describe("the bottom button", () => {
  it("reads Interest sent while an interest waits, and Send interest again after a decline", async () => {
    const r = await open(SEA);
    await expect.element(shown.button("Send interest")).toBeEnabled();

    // Sent through the service and not through the page, so the button can change only if the page
    // reloads on the interest topic.
    await acting(() => r.server.sendInterest(SEA, ""));
    await expect.element(shown.button("Interest sent")).toBeVisible();
    await expect.element(shown.button("Interest sent")).toBeDisabled();

    const [row] = r.server.tables.interests.filter((i) => i["to"] === SEA);
    // The decline has to come from the receiver, so the service acts as SEA for this one call and
    // the signed-in member is unchanged on the page.
    await acting(() => actingAs(r.server, SEA, () => r.server.declineInterest(row["id"] as string)));
    await expect.element(shown.button("Send interest")).toBeVisible();
  });

  it("reads Interest sent while a chat runs; after it ended a send is refused as already sent", async () => {
    const r = await open(SPRING);
    // No accept step follows: for SPRING a conversation exists right after the interest, whereas
    // an interest to SEA stays waiting. That difference is why the two tests use different
    // members.
    await acting(() => r.server.sendInterest(SPRING, ""));
    await expect.element(shown.button("Interest sent")).toBeVisible();

    const conv = r.server.tables.convs[0]["id"] as string;
    await acting(() => r.server.endConversation(conv));
    await expect.element(shown.button("Send interest")).toBeVisible();
    // The page offers the button because neither an interest waits nor a chat runs, yet the
    // service remembers the earlier interest. The refusal appears only after the dialog is
    // confirmed.
    await press(shown.button("Send interest"));
    await press(shown.button("Send"));
    await expect.element(shown.text("You have already sent interest")).toBeVisible();
  });
});

describe("the send-interest dialog", () => {
  it.each([
    ["en", 3, "You can send 3 more today", false],
    ["ko", 3, "오늘 3번 더 보낼 수 있어요", false],
    ["en", 0, "You cannot send more interest today (10 per day)", true],
  ] as const)("in %s with %i left says %s", async (lang, left, line, sendDisabled) => {
    await open(SEA, {
      lang,
      setup: async (r) => {
        // Uses up the day's allowance before the page opens: 7 sends leave 3, and 10 leave 0. Each
        // goes to a newly added member, because a repeat to the same one can be refused, and none
        // goes to SEA, whose page must still offer the button.
        for (let i = 0; i < 10 - left; i++) await r.server.sendInterest(addMember(r.server, { nickname: "m" + i }), "");
      },
    });
    await press(shown.button(lang === "en" ? "Send interest" : "관심 보내기"));
    await expect.element(shown.text(line)).toBeVisible();
    await expect.element(shown.button(lang === "en" ? "Send" : "보내기")).toHaveProperty("disabled", sendDisabled);
  });

  it("sends the typed hello, says so, and the page turns to Interest sent", async () => {
    const r = await open(SEA);
    await press(shown.button("Send interest"));
    // The spaces at both ends are deliberate: the stored note must be "Hello there" without them.
    await typeInto(shown.field("A short hello"), "  Hello there  ");
    await press(shown.button("Send"));
    await expect.element(shown.text("Interest sent. A chat room appears if they accept.")).toBeVisible();
    await expect.element(shown.button("Interest sent")).toBeVisible();
    expect(r.server.tables.interests.at(-1)).toMatchObject({ to: SEA, note: "Hello there", status: "sent" });
  });

  it("a quick double press on the page button opens one dialog", async () => {
    await open(SEA);
    await pressTwice(shown.button("Send interest"));
    await expect.element(shown.text("A short hello")).toBeVisible();
    // Counts the dialogs at once, without retrying, so the line above first waits until one is
    // open.
    expect(page.getByRole("dialog").elements()).toHaveLength(1);
  });

  it("Cancel sends nothing", async () => {
    const r = await open(SEA);
    await press(shown.button("Send interest"));
    await press(shown.button("Cancel"));
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(r.server.tables.interests.some((i) => i["to"] === SEA)).toBe(false);
  });
});

describe("what the page shows", () => {
  it("the preview shows the card-level note, no menu, no bottom button and only card fields", async () => {
    await open("u0001", {
      preview: true,
      setup: async (r) => {
        const p = (await r.server.myProfile())!;
        // Raises height alone to card level. The member has a full profile, so finding "height" as
        // the one field on the page shows that the others were held back.
        p.levels = { ...p.levels, height: "card" };
        await r.server.saveProfile(p);
      },
    });
    await expect.element(shown.text("This is how other members see you (card level)")).toBeVisible();
    await expect.element(shown.button("More")).not.toBeInTheDocument();
    await expect.element(shown.button("Send interest")).not.toBeInTheDocument();
    expect([...document.querySelectorAll("[data-field]")].map((e) => e.getAttribute("data-field"))).toEqual(["height"]);
    await expect.element(shown.text("178 cm")).toBeVisible();
  });

  it("a member blocked in either direction shows Not found instead of the page", async () => {
    // The block is in place before the mount, so the very first load fails and no part of the
    // member's page is ever drawn.
    await open(SEA, { setup: async (r) => block(r.server, SEA, "u0001") });
    await expect.element(shown.text(/Not found/).first()).toBeVisible();
    await expect.element(shown.button("Send interest")).not.toBeInTheDocument();
  });

  it("a view without disclosure fields shows no divider but still the closing line", async () => {
    // Added with nothing but a nickname, so the view has no fields and the divider is left out.
    await open((r) => addMember(r.server, { nickname: "Plain" }));
    // The nickname stands both in the page heading and in the title under the avatar, hence
    // first().
    await expect.element(shown.text("Plain").first()).toBeVisible();
    await expect.element(page.getByRole("separator")).not.toBeInTheDocument();
    await expect
      .element(shown.text("Other items appear after a chat opens, or when both of you open them"))
      .toBeVisible();
  });
});

describe("fieldRows", () => {
  const at = Time.utc(2026, 1, 1);
  // A minimal view in which only the fields and the kinds of badge vary. Every badge gets the same
  // method and date, whatever its kind.
  const view = (fields: ProfileView["fields"], badgeKinds: BadgeKind[] = []): ProfileView => ({
    id: "u9",
    nickname: "x",
    ageBand: 30,
    sido: "seoul",
    intro: "",
    photo: null,
    badges: badgeKinds.map((kind) => ({ kind, method: "graduation_cert", decidedAt: at })),
    lastActive: at,
    fields,
    mutualFields: [],
    fake: false,
  });
  const rows = (v: ProfileView) => fieldRows(LEn, v).map((r) => [r.label, r.value, r.selfStated]);

  it("lists present fields in field order, joins the parts that are not empty, and marks self-stated", () => {
    // The fields are given out of order, with family first and marital last, so the expected order
    // cannot come from the object itself. The empty category and school must vanish along with
    // their separator, leaving "Namu Woodshop" and "University" alone.
    const v = view({
      family: { text: "Two sisters" },
      height: { cm: "170" },
      job: { category: "", employer: "Namu Woodshop" },
      education: { level: "bachelor", school: "" },
      marital: { value: "divorced" },
    });
    expect(rows(v)).toEqual([
      ["Marital history", "Divorced", true],
      ["Education", "University", true],
      ["Work", "Namu Woodshop", true],
      ["Height", "170 cm", true],
      ["About family", "Two sisters", true],
    ]);
  });

  it("a check backs education or work: no self-stated line there, still on the others", () => {
    // Only education has a check, so its row loses the self-stated mark while work keeps it. The
    // job has no employer key at all, which must read the same as an empty one.
    const v = view(
      { marital: { value: "never" }, education: { level: "master", school: "Bareun" }, job: { category: "office" } },
      ["education"],
    );
    // Guards the setup: it proves that the badge is found in this view before the rows are
    // compared.
    expect(PV.badge(v, "education")).not.toBeNull();
    expect(rows(v)).toEqual([
      ["Marital history", "Never married", true],
      ["Education", "Master's · Bareun", false],
      ["Work", "Office work", true],
    ]);
  });
});
