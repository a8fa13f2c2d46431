// A backup that is restored: the database the contract suite used is dumped (pg_dump -Fc) with a
// member's chat in it, restored into a fresh database, and a server on the copy lets the member
// sign in by phone and find their conversation. Runs after the contract suite on PostgreSQL 15.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServer, stopServer } from "../../scripts/serverProcess.mjs";
import { PGBIN } from "./cluster";
import { chatting } from "./load";
import { freshDatabase, PG_URL, samePersonOn } from "./pgTools";
import { newSendId } from "../../src/backend/schema/kinds";

const group = PG_URL ? describe : describe.skip;

group("a backup of the database", () => {
  it("restores into a fresh database where a member signs in by phone and finds their conversation", async () => {
    // Keys are part of the backup: the phone numbers are hashed with them.
    const keys = Object.fromEntries(
      ["NELO_PHONE_KEY", "NELO_BROWSE_KEY", "NELO_TAG_KEY"].map((k) => [k, randomBytes(32).toString("base64")]),
    );
    keys["NELO_DOC_KEYS"] = `1:${randomBytes(32).toString("base64")}`;
    const phone = "010-8642-9753";
    const text = "백업하기 전에 보낸 메시지";
    const before = await startServer(PG_URL, { ...keys, NELO_APP_DIR: "" });
    let conv: string;
    try {
      const m = await chatting(before.base, phone);
      conv = m.conv;
      await m.api.sendMessage(conv, text, newSendId());
    } finally {
      await stopServer(before);
    }

    const dir = mkdtempSync(join(tmpdir(), "nelo-backup-"));
    const dump = join(dir, "nelo.dump");
    const copy = await freshDatabase(`nelo_restored_${process.pid}`);
    try {
      execFileSync(join(PGBIN, "pg_dump"), ["-Fc", "-f", dump, "-d", PG_URL!]);
      execFileSync(join(PGBIN, "pg_restore"), ["--no-owner", "--exit-on-error", "-d", copy.url, dump]);
      const after = await startServer(copy.url, { ...keys, NELO_APP_DIR: "" });
      try {
        const api = await samePersonOn(after.base, phone);
        expect(api.me).not.toBeNull();
        const convs = await api.conversations();
        expect(convs.map((c) => c.id)).toContain(conv);
        expect((await api.messages(conv)).map((x) => x.text)).toContain(text);
      } finally {
        await stopServer(after);
      }
    } finally {
      await copy.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
