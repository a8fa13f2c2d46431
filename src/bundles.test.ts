/*
 * Runs the build check on tiny builds written to a temporary directory, so no real build is
 * needed. `builds` returns the two paths in the order `consoleProblems` takes them, and its
 * argument becomes the code of the one chunk that differs between the cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error -- a plain script of the test run, without types
import { consoleProblems } from "../scripts/buildCheck.mjs";

const dirs: string[] = [];
// `splice(0)` empties the list while handing out its entries, so a directory is not removed again
// after a later test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Two tiny builds: the in-house one, and a remote one whose members' page lazily loads `lazy`. */
function builds(lazy: string): [string, string] {
  const root = mkdtempSync(join(tmpdir(), "nelo-bundles-"));
  dirs.push(root);
  const inHouse = join(root, "dist");
  const remote = join(root, "dist-remote");
  mkdirSync(join(inHouse, "assets"), { recursive: true });
  mkdirSync(join(remote, "assets"), { recursive: true });
  mkdirSync(join(remote, "operator"));
  writeFileSync(join(inHouse, "assets/main-a.js"), "console.log('members')");
  writeFileSync(join(remote, "index.html"), '<script type="module" src="/assets/main-b.js"></script>');
  writeFileSync(join(remote, "assets/main-b.js"), 'import("./Settings-c.js")');
  writeFileSync(join(remote, "assets/Settings-c.js"), lazy);
  writeFileSync(join(remote, "operator/index.html"), '<script type="module" src="/assets/console-d.js"></script>');
  // Holds the console's own strings, which is allowed here because only the operator page loads
  // this chunk.
  writeFileSync(
    join(remote, "assets/console-d.js"),
    'import "./shared-e.js"; fetch("/api/operator/op/me"); localStorage["nelo.console.lang"]; q.getModuleCount()',
  );
  writeFileSync(join(remote, "assets/shared-e.js"), "export const shared = 1");
  return [inHouse, remote];
}

describe("the console's code", () => {
  it("is only on its own page", () => {
    // The lazy chunk imports a chunk the console also uses; sharing it is no problem in itself.
    expect(consoleProblems(...builds('import "./shared-e.js"'))).toEqual([]);
  });

  it("is found in a chunk the members' page loads lazily", () => {
    const [inHouse, remote] = builds('fetch("/api/operator/op/queue")');
    // The string sits two steps from the page, index.html to main-b.js to Settings-c.js, and is
    // reported by its "/api/operator" part.
    expect(consoleProblems(inHouse, remote)).toEqual([
      `${remote}: the members' app holds the console's "/api/operator"`,
    ]);
  });
});
