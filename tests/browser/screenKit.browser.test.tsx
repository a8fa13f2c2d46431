/*
 * Renders the same content three times, once inert, once hidden from assistive technology and once
 * plain, and expects the kit's locators to find the plain copy alone.
 */
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { renderPart, shown } from "../../src/testing/screen";

it("the kit's locators match only what a member can reach, not covered pages or hidden layers", async () => {
  const page1 = (
    <>
      <button>Save</button>
      <p>Hello</p>
      <label>
        Name <input />
      </label>
    </>
  );
  await renderPart(
    <>
      <div inert>{page1}</div>
      <div aria-hidden="true">{page1}</div>
      <div>{page1}</div>
    </>,
  );
  // The control: an ordinary locator sees three copies, so a single match below comes from the
  // kit's filtering.
  expect(page.getByText("Hello", { exact: true }).elements()).toHaveLength(3);
  expect(shown.text("Hello").elements()).toHaveLength(1);
  expect(shown.button("Save").elements()).toHaveLength(1);
  expect(shown.label("Name").elements()).toHaveLength(1);
  await expect.element(shown.text("Hello")).toBeVisible();
});
