// Prometheus metrics on a port of their own, bound to loopback: what an operator watches.
import { createServer, type Server } from "node:http";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

export interface MetricSources {
  /** Database connections in use and callers waiting for one. */
  pool(): { inUse: number; waiting: number };
  streams(): number;
}

export class Metrics {
  /**
   * A registry of its own rather than prom-client's global one, which refuses a second metric of
   * the same name: several instances can live in one process.
   */
  readonly registry = new Registry();
  /**
   * Buckets are upper bounds in seconds and cumulative: a 30 ms request counts in 0.05 and every
   * larger one, a 12 s request only in +Inf. Each pair of label values is a separate series held
   * in memory, so labels need a small, fixed set of values.
   */
  readonly requests = new Histogram({
    name: "nelo_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by operation and status",
    labelNames: ["operation", "status"] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly textsSent = new Counter({
    name: "nelo_text_messages_sent_total",
    help: "Text messages handed to the sender",
    registers: [this.registry],
  });
  readonly textsFailed = new Counter({
    name: "nelo_text_messages_failed_total",
    help: "Text messages the sender refused",
    registers: [this.registry],
  });
  readonly limitRefusals = new Counter({
    name: "nelo_limit_refusals_total",
    help: "Requests refused by a limit (429), by operation",
    labelNames: ["operation"] as const,
    registers: [this.registry],
  });
  readonly tidyRuns = new Counter({
    name: "nelo_tidy_runs_total",
    help: "Runs of the hourly tidy, by result",
    labelNames: ["result"] as const,
    registers: [this.registry],
  });
  private sources: MetricSources | null = null;

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: "nelo_" });
    // Inside `collect` below, `this` is the gauge, so this arrow function carries the instance's
    // field in. It reads the field at each scrape, which lets `watch` come after construction;
    // until then the gauges show 0.
    const sources = () => this.sources;
    new Gauge({
      name: "nelo_db_pool_in_use",
      help: "Database connections running a transaction",
      registers: [this.registry],
      collect() {
        this.set(sources()?.pool().inUse ?? 0);
      },
    });
    new Gauge({
      name: "nelo_db_pool_waiting",
      help: "Transactions waiting for a database connection",
      registers: [this.registry],
      collect() {
        this.set(sources()?.pool().waiting ?? 0);
      },
    });
    new Gauge({
      name: "nelo_event_streams_open",
      help: "Open change-event streams",
      registers: [this.registry],
      collect() {
        this.set(sources()?.streams() ?? 0);
      },
    });
  }

  watch(sources: MetricSources): void {
    this.sources = sources;
  }

  /** Serves `GET /metrics` on 127.0.0.1 only; resolves with the port it listens on. */
  async serve(port: number): Promise<{ server: Server; port: number }> {
    const server = createServer((req, res) => {
      // The match is exact: `/metrics?x=1` or a HEAD request gets 404 too.
      if (req.method !== "GET" || req.url !== "/metrics") {
        res.writeHead(404).end();
        return;
      }
      // Rendering runs the gauges' `collect` functions; if one throws, the scrape gets a 500.
      this.registry.metrics().then(
        (text) => res.writeHead(200, { "content-type": this.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    // A port already taken rejects here, so the caller's start fails instead of running without
    // metrics.
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    // Read only once listening: with port 0 the system picks the port, known from then on.
    const a = server.address();
    return { server, port: typeof a === "object" && a ? a.port : port };
  }
}
