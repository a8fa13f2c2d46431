/*
 * Drives the join form through its real selects, boxes and button, against a test service whose
 * clock is fixed at the start. Each test opens the page with openJoin, fills it with fillAndNext,
 * then looks at both sides: what the page shows and whether the service now has an account. The
 * module-level app holds the latest mount, so openJoin must run before anything reads it.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp, settle, type Mounted } from "../../testing/app";
import { JoinScreen } from "./JoinScreen";
import { acting, exactly, shown, shownTitle } from "../../testing/screen";

let app: Mounted | null = null;
/** The service clock starts on 16 December 2026. */
async function openJoin(lang = "en"): Promise<Mounted> {
  app = await mountApp({ lang });
  await acting(async () => {
    void app!.nav.push(<JoinScreen />);
  });
  return app;
}

/**
 * An undefined value leaves that select untouched, which is how a half-filled date is made. The
 * option name must match exactly, or day 1 would also match 10, 21 and 31.
 */
async function choose(label: string, value: number | undefined) {
  if (value === undefined) return;
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: String(value), exact: true }).click();
}

/**
 * What to enter. A part left out stays unchosen; ticks counts boxes from the top of the page and
 * is 3 when omitted.
 */
interface Fill {
  y?: number;
  m?: number;
  d?: number;
  ticks?: number;
}

/**
 * Fills in page order, presses the button and waits for the app to settle, so the caller can check
 * the result at once. The labels are a parameter because the same form is also tested in Korean.
 */
async function fillAndNext({ y, m, d, ticks = 3 }: Fill, labels = { y: "Year", m: "Month", d: "Day", next: "Next" }) {
  await choose(labels.y, y);
  await choose(labels.m, m);
  await choose(labels.d, d);
  const boxes = page.getByRole("checkbox").all();
  for (const box of boxes.slice(0, ticks)) await box.click();
  await page.getByRole("button", { name: labels.next }).click();
  await settle();
}

const note = () => shown.role("note").first();

describe("joining", () => {
  it("lists the years from this year down to 90 years before, newest first", async () => {
    await openJoin();
    await page.getByRole("combobox", { name: "Year" }).click();
    const years = page
      .getByRole("option")
      .all()
      .map((o) => o.element().textContent);
    expect(years[0]).toBe("2026");
    // 2026 - 90 = 1936, and with both ends counted that makes 91 years.
    expect(years[years.length - 1]).toBe("1936");
    expect(years).toHaveLength(91);
  });

  // Each row fails a different check, or the same check by another route. In the date rows all
  // three boxes are ticked, so only the date can be the reason; in the last row the date is real
  // and one box is missing.
  it.each<[string, Fill, string]>([
    ["only a year", { y: 1990 }, "Please choose your date of birth"],
    ["31 April", { y: 1990, m: 4, d: 31 }, "That date does not exist"],
    ["29 February of a common year", { y: 1990, m: 2, d: 29 }, "That date does not exist"],
    ["two boxes ticked", { y: 1990, m: 5, d: 1, ticks: 2 }, "Please confirm all three"],
  ])("refuses %s on the page, without an account", async (_, fill, message) => {
    await openJoin();
    await fillAndNext(fill);
    await expect.element(note()).toHaveTextContent(exactly(message));
    // No account on the service shows that the refusal came before any was created.
    expect(app!.server.me).toBeNull();
    await expect.element(shownTitle()).toHaveTextContent(exactly("Join"));
  });

  it("accepts 29 February of a leap year and ends on the phone check as the only page", async () => {
    await openJoin();
    await fillAndNext({ y: 1992, m: 2, d: 29 });
    expect(app!.server.me?.birthYear).toBe(1992);
    // Depth 0 means nothing is left to go back to: the form was popped, and the first page itself
    // now shows the phone check.
    expect(app!.nav.depth).toBe(0);
    await expect.element(shownTitle()).toHaveTextContent(exactly("Phone verification"));
  });

  it("sends someone under 19 to the under-19 page, and Close back to the start", async () => {
    await openJoin("ko");
    // On the clock's 16 December 2026 someone born on 17 December 2008 is 17, one day short of 18,
    // so the service refuses the account.
    await fillAndNext({ y: 2008, m: 12, d: 17 }, { y: "년", m: "월", d: "일", next: "다음" });
    expect(app!.server.me).toBeNull();
    expect(app!.host.textContent).toContain("만 19세 이상만 쓸 수 있어요");
    expect(app!.host.textContent).toContain("입력한 생년월일은 저장하지 않았어요.");
    // The refusal page took the form's place, so there is one page above the first and not two.
    expect(app!.nav.depth).toBe(1);
    await page.getByRole("button", { name: "닫기" }).click();
    await settle();
    expect(app!.nav.depth).toBe(0);
    await expect.element(shownTitle()).toHaveTextContent(exactly("Nelo 두 사람"));
  });

  it("keeps the last error until the next failed check replaces it", async () => {
    await openJoin();
    await fillAndNext({ ticks: 0 });
    await expect.element(note()).toHaveTextContent(exactly("Please choose your date of birth"));
    await choose("Year", 1990);
    await choose("Month", 6);
    await choose("Day", 31);
    // Choosing a full date does not clear the old message; only the next press runs the checks
    // again. 31 June then fails as a date that does not exist, and its message replaces the first.
    await expect.element(note()).toHaveTextContent(exactly("Please choose your date of birth"));
    await page.getByRole("button", { name: "Next" }).click();
    await expect.element(note()).toHaveTextContent(exactly("That date does not exist"));
  });
});
