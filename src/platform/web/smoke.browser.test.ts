/*
 * Checks that the browser offers OPFS and WebCrypto key generation.
 */
import { expect, test } from "vitest";
test("real browser APIs are present", async () => {
  expect(typeof navigator.storage.getDirectory).toBe("function");
  expect(typeof crypto.subtle.generateKey).toBe("function");
});
