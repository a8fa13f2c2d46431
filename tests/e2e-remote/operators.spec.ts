// An admin manages the operators in the console: adds a reviewer and gets their one-time link,
// sees them listed as not enrolled, removes them; cannot remove themself. Both sizes, both languages.
import { test, expect, type Page } from "@playwright/test";
import { en, ko } from "../../src/l10n/texts/console";
import type { Lang } from "../e2e/steps";
import { operator, tabsSettled } from "./operator";

/** The tabs' underline sits under the chosen tab, once it has moved there. */
async function underlineUnder(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("tab", { name, selected: true })).toBeVisible();
  await tabsSettled(page);
}

for (const lang of ["en", "ko"] as Lang[]) {
  test(`an admin adds and removes an operator (${lang})`, async ({ browser, request, baseURL }) => {
    const c = lang === "en" ? en : ko;
    const op = await operator(browser, request, baseURL!, lang, "boss");
    const page = op.page;
    // As the signed-in page first comes in.
    await underlineUnder(page, c.queueTab);
    // The enrolment's confirmation stayed on the sign-in page; nothing of it covers the work.
    await expect(page.getByText(c.enrolDone)).toHaveCount(0);
    await page.getByRole("tab", { name: c.operatorsTab }).click();
    await underlineUnder(page, c.operatorsTab);
    await page.setViewportSize({ width: 390, height: 844 });
    await underlineUnder(page, c.operatorsTab);
    await page.setViewportSize({ width: 1280, height: 800 });
    await underlineUnder(page, c.operatorsTab);
    // The other language's labels are wider or narrower; the line follows.
    const other = lang === "en" ? ko : en;
    await page.getByRole("button", { name: lang === "en" ? "한국어" : "English" }).click();
    await underlineUnder(page, other.operatorsTab);
    await page.getByRole("button", { name: lang === "en" ? "English" : "한국어" }).click();
    await underlineUnder(page, c.operatorsTab);
    const me = page.getByRole("listitem").filter({ hasText: "boss" });
    await expect(me).toBeVisible();
    await expect(me.getByRole("button", { name: c.remove })).toHaveCount(0);
    await op.shot("operators");

    await page.getByLabel(c.newLogin).fill("Ha.Neul");
    await page.getByRole("button", { name: c.roles.reviewer }).click();
    await page.getByRole("button", { name: c.addOperator }).click();
    const link = page.getByTestId("enrol-link");
    await expect(link).toHaveText(new RegExp(`^${baseURL}/operator/#enrol=[\\w-]{20,100}$`));
    await op.shot("operator-added");
    await page.getByRole("button", { name: c.linkDone }).click();
    await expect(link).toHaveCount(0);

    const row = page.getByRole("listitem").filter({ hasText: "ha.neul" });
    await expect(row.getByText(c.notEnrolled)).toBeVisible();
    await row.getByRole("button", { name: c.remove }).click();
    await page.getByRole("dialog").getByRole("button", { name: c.remove }).click();
    await expect(row).toHaveCount(0);
    await page.getByRole("tab", { name: c.logTab }).click();
    await expect(page.getByText(/operator_removed/).first()).toBeVisible();
    await expect(page.getByText(/operator_added/).first()).toBeVisible();
    expect(op.problems).toEqual([]);
    await page.context().close();
  });
}
