// In the browser project: the colour library's own imports need the bundler to resolve them.
import { expect, test } from "vitest";
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { COLOUR_ROLES, SEED } from "./colourRoles";

test("the colour roles built into the app are the library's tonal-spot scheme of the seed", () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), false, 0);
  const fromLibrary = Object.fromEntries(
    Object.keys(COLOUR_ROLES).map((role) => [role, hexFromArgb(scheme[role as keyof typeof COLOUR_ROLES])]),
  );
  expect(COLOUR_ROLES).toEqual(fromLibrary);
  expect(SEED).toBe("#6C0C18");
});
