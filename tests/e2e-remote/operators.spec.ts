// An admin manages the operators in the console: adds a reviewer and gets their one-time link,
// sees them listed as not enrolled, removes them; cannot remove themself. Both sizes, both languages.
import { test, expect } from "@playwright/test";
import { en, ko } from "../../src/l10n/texts/console";
import type { Lang } from "../e2e/steps";
import { operator } from "./operator";

test.beforeEach(async ({ request }) => {
  expect((await request.post("/api/test/reset", { data: {} })).ok()).toBe(true);
});

for (const lang of ["en", "ko"] as Lang[]) {
  test(`an admin adds and removes an operator (${lang})`, async ({ browser, request, baseURL }) => {
    const c = lang === "en" ? en : ko;
    const op = await operator(browser, request, baseURL!, lang, "boss");
    const page = op.page;
    await page.getByRole("tab", { name: c.operatorsTab }).click();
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
    await expect(page.getByText(/operator_removed/)).toBeVisible();
    await expect(page.getByText(/operator_added/)).toBeVisible();
    expect(op.problems).toEqual([]);
    await page.context().close();
  });
}
