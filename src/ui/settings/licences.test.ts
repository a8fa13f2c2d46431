/*
 * Checks how loadLicences sorts the outcome of a request into "list", "notBuilt" or "failed". Each
 * case replaces the global fetch with a stub before the call, and the stub is removed after every
 * test so that none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadLicences } from "./licences";

const react = { name: "react", version: "19.3.1", license: "MIT", text: "MIT License" };

function answer(body: string, init: ResponseInit) {
  vi.stubGlobal("fetch", () => Promise.resolve(new Response(body, init)));
}

afterEach(() => vi.unstubAllGlobals());

describe("licence list", () => {
  // The second entry has four strings but an empty name, and the third has a number as its
  // version, so both are dropped and the rest of the list survives.
  it("keeps the well-formed entries of the build's list", async () => {
    answer(JSON.stringify([react, { name: "", version: "1", license: "MIT", text: "" }, { name: "x", version: 2 }]), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
    expect(await loadLicences("/licenses.json")).toEqual({ kind: "list", items: [react] });
  });

  it.each([
    ["the server has no such file", "", { status: 404 }],
    [
      "the server answers with the app's own page",
      "<!doctype html><html></html>",
      { status: 200, headers: { "content-type": "text/html" } },
    ],
    ["the file is not a list", "{}", { status: 200, headers: { "content-type": "application/json" } }],
  ])("says the list was not built when %s", async (_, body, init) => {
    answer(body, init);
    expect(await loadLicences("/licenses.json")).toEqual({ kind: "notBuilt" });
  });

  it("tells a failed fetch apart from a missing list", async () => {
    // A 500 is neither a 404 nor an HTML page, so it falls through to the check of `ok`; the
    // rejected fetch below takes the catch branch instead.
    answer("", { status: 500 });
    expect(await loadLicences("/licenses.json")).toEqual({ kind: "failed" });
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await loadLicences("/licenses.json")).toEqual({ kind: "failed" });
  });
});
