import { expect, test } from "vitest";
import { appConfig } from "./config";

test("settings have the forms their users rely on", () => {
  // The phone screen takes exactly six digits, so a code of any other form could never be typed.
  expect(appConfig.acceptedPhoneCode).toMatch(/^[0-9]{6}$/);
  expect(appConfig.contactEmail).toMatch(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
  expect(Object.isFrozen(appConfig)).toBe(true);
});
