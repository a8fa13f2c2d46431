/*
 * Checks masking with and without dashes, for ten digits, and for too few digits.
 */
import { expect, it } from "vitest";
import { maskedPhone } from "./maskedPhone";

it.each([
  ["010-1234-5678", "010-****-5678"],
  ["01012345678", "010-****-5678"],
  ["010-123-4567", "010-***-4567"],
  ["1234", "****"],
])("masks %s as %s", (phone, masked) => {
  expect(maskedPhone(phone)).toBe(masked);
});
