// A throwaway PostgreSQL 15 cluster of a test's own, for tests that stop, freeze or restart it:
// never the shared one. As root, initdb and postgres run as the postgres user.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const PGBIN = "/usr/lib/postgresql/15/bin";
export const HAVE_PG = existsSync(join(PGBIN, "initdb"));
const ROOT = process.getuid?.() === 0;
const AS = ROOT ? ["setpriv", "--reuid=postgres", "--regid=postgres", "--init-groups", "--"] : [];

function asPostgres(cmd: string, args: string[], cwd: string) {
  const [exe, ...rest] = [...AS, cmd, ...args];
  return execFileSync(exe, rest, { cwd, stdio: ["ignore", "pipe", "pipe"] });
}

export class Cluster {
  readonly dir = mkdtempSync(join(tmpdir(), "nelo-cluster-"));
  private server: ChildProcess | null = null;

  constructor() {
    if (ROOT)
      chownSync(
        this.dir,
        Number(execFileSync("id", ["-u", "postgres"]).toString()),
        Number(execFileSync("id", ["-g", "postgres"]).toString()),
      );
    asPostgres(
      join(PGBIN, "initdb"),
      ["-D", join(this.dir, "data"), "-U", "nelo", "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8", "--no-sync"],
      this.dir,
    );
  }

  url(db = "nelo"): string {
    return `postgresql://nelo@/${db}?host=${this.dir}`;
  }

  async start(): Promise<void> {
    const [exe, ...rest] = [
      ...AS,
      join(PGBIN, "postgres"),
      "-D",
      join(this.dir, "data"),
      "-k",
      this.dir,
      "-c",
      "listen_addresses=",
      "-c",
      "fsync=off",
    ];
    this.server = spawn(exe, rest, { cwd: this.dir, stdio: "ignore" });
    for (let i = 0; i < 100; i++) {
      try {
        execFileSync(join(PGBIN, "pg_isready"), ["-q", "-h", this.dir, "-U", "nelo"]);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    throw new Error("the throwaway PostgreSQL did not start");
  }

  createdb(name: string): void {
    execFileSync(join(PGBIN, "createdb"), ["-h", this.dir, "-U", "nelo", name]);
  }

  /** The fast shutdown, then waits for the postmaster to end. */
  async stop(): Promise<void> {
    const s = this.server;
    if (!s || s.exitCode !== null) return;
    this.thaw();
    const ended = new Promise((r) => s.once("exit", r));
    s.kill("SIGINT");
    await ended;
    this.server = null;
  }

  /** The postmaster and each of its backends, as the kernel lists them. */
  private pids(): number[] {
    const main = this.server?.pid;
    if (main === undefined) return [];
    const pid = Number(readFileSync(join(this.dir, "data", "postmaster.pid"), "utf8").split("\n")[0]) || main;
    const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)])
      .toString()
      .split("\n")
      .map(Number)
      .filter((n) => n > 0);
    return [pid, ...children];
  }

  /** Every process of the cluster stops where it is: sockets stay open and nothing answers. */
  freeze(): void {
    for (const p of this.pids()) process.kill(p, "SIGSTOP");
  }

  thaw(): void {
    for (const p of this.pids()) process.kill(p, "SIGCONT");
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
