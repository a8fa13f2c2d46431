// PGlite's folder belongs to one process: a second one opening it (a second server, or the
// operator command while the server runs) would write the same files at once. The holder's pid
// is kept in the folder; a pid that no longer runs is a lock left by a crash and is taken over.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export class FolderBusy extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === "EPERM";
  }
}

/** Takes the folder for this process until it exits; throws FolderBusy when another holds it. */
export function holdFolder(dir: string): () => void {
  const file = join(dir, "holder.pid");
  for (let tries = 0; tries < 2; tries++) {
    try {
      writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
      const release = () => rmSync(file, { force: true });
      process.once("exit", release);
      return release;
    } catch (e) {
      if ((e as { code?: string }).code !== "EEXIST") throw e;
      const pid = Number(readFileSync(file, "utf8"));
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid))
        throw new FolderBusy(`process ${pid} has ${dir} open`);
      rmSync(file, { force: true });
    }
  }
  throw new FolderBusy(`${dir} could not be taken`);
}
