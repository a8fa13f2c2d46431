// PGlite on a small file system of its own, filled to the last byte: writes
// are refused as "unavailable" (503), never 500; reads go on; writes work again once there is room.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, stopServer } from "../../scripts/serverProcess.mjs";
import { newSendId } from "../../src/backend/schema/kinds";
import { chatting, startAndExit } from "./load";

/**
 * Mounting usually needs root. A failed mount gives false instead of throwing, so the group is
 * skipped on machines that do not allow it.
 */
function tryMount(dir: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=160m", "tmpfs", dir], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs while the file loads, not in beforeAll, because the choice between describe and
 * describe.skip is made before any hook runs.
 */
const mnt = mkdtempSync(join(tmpdir(), "nelo-disk-"));
const mounted = tryMount(mnt);
const group = mounted ? describe : describe.skip;

/** Fills the file system with one file until it is full. */
function fill(dir: string): string {
  const file = join(dir, "filler");
  const chunk = Buffer.alloc(1 << 20);
  let i = 0;
  try {
    // The first pass creates or truncates the file and later ones append 1 MiB each, so a 160 MiB
    // mount is full after at most 160 passes. The loop ends only by an exception.
    for (;;) writeFileSync(file, chunk, { flag: i++ === 0 ? "w" : "a" });
  } catch (e) {
    // ENOSPC is the expected end; any other error would mean the disk was not filled, so it is
    // passed on.
    if ((e as { code?: string }).code !== "ENOSPC") throw e;
  }
  return file;
}

group("PGlite on a disk that is full or read-only", () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // A subfolder of the mount, so the filler lies beside the database files and uses up the same
    // space.
    mkdirSync(join(mnt, "data"));
    server = await startServer(null, { NELO_APP_DIR: "" }, { dir: join(mnt, "data") });
  }, 60_000);
  afterAll(async () => {
    if (server) await stopServer(server).catch(() => {});
    // The lazy unmount detaches the folder even if something still holds a file in it.
    execFileSync("umount", ["-l", mnt]);
    rmSync(mnt, { recursive: true, force: true });
  });

  async function post(m: { jar: string }, op: string, args: unknown[]) {
    // Plain fetch gives the bare status code, which the assertions compare.
    const res = await fetch(`${server.base}/api/op/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: m.jar, origin: server.base },
      body: JSON.stringify({ args }),
    });
    return res.status;
  }

  it("refuses writes with 503, answers reads, and takes writes again once there is room", async () => {
    const { api, conv } = await chatting(server.base, "010-7777-0001");
    const m = { jar: (api as unknown as { opts: { jar: { header: string } } }).opts.jar.header };
    // Each row holds a label and a function that breaks the disk and returns its own undo.
    const table: [string, () => () => void][] = [
      [
        "full",
        () => {
          const f = fill(mnt);
          return () => rmSync(f);
        },
      ],
    ];
    for (const [what, breakIt] of table) {
      const mend = breakIt();
      const writes: number[] = [];
      for (let i = 0; i < 30; i++)
        writes.push(await post(m, "sendMessage", [conv, `${what} ${i} ${"가".repeat(400)}`, newSendId()]));
      // Must come before mend(), so the reads are answered while the disk is still full.
      const reads = [await post(m, "messages", [conv]), await post(m, "conversations", [])];
      mend();
      // Small writes may still fit, so 200 is accepted, but at least one 503 must appear below.
      expect(
        writes.filter((s) => s !== 200 && s !== 503),
        what,
      ).toEqual([]);
      expect(writes, what).toContain(503);
      expect(reads, what).toEqual([200, 200]);
      let after = 0;
      // Up to 20 tries with 500 ms between them, so recovery may take about ten seconds.
      for (let i = 0; i < 20 && after !== 200; i++) {
        after = await post(m, "sendMessage", [conv, `${what} mended ${i}`, newSendId()]);
        if (after !== 200) await new Promise((r) => setTimeout(r, 500));
      }
      expect(after, what).toBe(200);
    }
    // A null exit code means the same process lived through it all.
    expect(server.child.exitCode).toBeNull();
  }, 120_000);

  it("a start on a data folder that cannot be written names NELO_DATA_DIR in one line", async () => {
    const ro = mkdtempSync(join(tmpdir(), "nelo-ro-"));
    // A read-only mount stops root too, which permission bits would not.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m,ro", "tmpfs", ro]);
    try {
      const r = await startAndExit({ NELO_DATA_DIR: join(ro, "data") });
      expect(r.code).not.toBe(0);
      expect(r.out.trim().split("\n")).toHaveLength(1);
      expect(r.out).toMatch(/^nelo server: .*NELO_DATA_DIR/);
    } finally {
      execFileSync("umount", [ro]);
      rmSync(ro, { recursive: true, force: true });
    }
  });
});
