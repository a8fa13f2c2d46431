// Several workers behind one port (Node's cluster): each worker is a whole server with its own
// pool and LISTEN connection, so change events cross between workers through PostgreSQL as they
// do between instances. The primary only starts them, starts another when one ends, serves the
// metrics of all of them in one scrape, and passes a stop on.
import cluster, { type Worker } from "node:cluster";
import { createServer } from "node:http";
import { AggregatorRegistry, type Registry } from "prom-client";
import type { Config } from "./config";
import type { Logger } from "./log";

/** A worker that ends within this long of its start, before every worker listened, ends the start. */
const STOP_MS = 12_000;

export const isWorker = (): boolean => cluster.isWorker;
export const workerId = (): number | null => (cluster.isWorker ? (cluster.worker?.id ?? null) : null);

/** In a worker: the primary's scrape reads this registry. */
export function shareMetrics(registry: Registry): void {
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

export async function runPrimary(cfg: Config, log: Logger, exit: (code: number) => never): Promise<void> {
  const started = performance.now();
  let stopping = false;
  let allReady = false;
  let port = cfg.port;
  const ready = new Set<number>();
  const fork = (): Worker => cluster.fork();
  for (let i = 0; i < cfg.workers; i++) fork();

  cluster.on("listening", (w, address) => {
    port = address.port;
    ready.add(w.id);
    if (allReady || ready.size < cfg.workers) return;
    allReady = true;
    log.info(
      { stage: cfg.stage, workers: cfg.workers, port, ms: Math.round(performance.now() - started) },
      `nelo server (${cfg.stage} stage, PostgreSQL, ${cfg.workers} workers) listening on http://${cfg.host}:${port}`,
    );
  });

  cluster.on("exit", (w, code, signal) => {
    ready.delete(w.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log.info({ ms: Math.round(performance.now() - stopAt) }, "stopped");
        exit(stopCode);
      }
      if (code !== 0) stopCode = 1;
      return;
    }
    // A worker that could not start (its database unreachable, a setting refused) said why in
    // its own line: the others stop too and the start fails with its status.
    if (!allReady) {
      log.error({ worker: w.id, code, signal }, "a worker ended before the server was listening");
      void stop("start failed", code === 0 || code === null ? 1 : code);
      return;
    }
    log.error({ worker: w.id, code, signal }, "a worker ended: starting another");
    fork();
  });

  if (cfg.metricsPort !== null) {
    const registry = new AggregatorRegistry();
    const server = createServer((req, res) => {
      if (req.method !== "GET" || req.url !== "/metrics") {
        res.writeHead(404).end();
        return;
      }
      registry.clusterMetrics().then(
        (text) => res.writeHead(200, { "content-type": registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(cfg.metricsPort ?? 0, "127.0.0.1", () => resolve());
      });
    } catch (e) {
      log.fatal({ err: e }, "metrics port taken");
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGKILL");
      console.error(`nelo server: cannot serve metrics on NELO_METRICS_PORT (${cfg.metricsPort})`);
      exit(1);
    }
    server.unref();
    const a = server.address();
    log.info({ metricsPort: typeof a === "object" && a ? a.port : cfg.metricsPort }, "metrics of every worker");
  }

  let stopAt = 0;
  let stopCode = 0;
  const stop = async (signal: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    stopCode = code;
    stopAt = performance.now();
    log.info({ signal }, "stopping");
    // Each worker drains its own requests and streams (10 s at most).
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    if (Object.keys(cluster.workers ?? {}).length === 0) exit(code);
    setTimeout(() => {
      log.warn("workers still running: stopped without them");
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGKILL");
      exit(1);
    }, STOP_MS).unref();
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}
