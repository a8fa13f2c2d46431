// The server's log: JSON lines through Fastify's own logger. A line says what happened to which
// operation, never whose: no request body, header, address, URL beyond its route, nor an error's
// message (a database error's text can quote the member's values).
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino, { type DestinationStream, type Logger } from "pino";

export type { Logger };

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fields that may hold what a member typed or who they are; taken out wherever they turn up. */
export const REDACTED = [
  "req",
  "res",
  "body",
  "headers",
  "url",
  "query",
  "params",
  "ip",
  "remoteAddress",
  "hostname",
  "*.phone",
  "otp",
  "*.otp",
  "*.nickname",
  "*.text",
  "*.note",
  "*.issueNo",
  "*.token",
  "*.cookie",
  "*.args",
  "err.message",
  "err.stack",
  "err.detail",
  "err.query",
  "err.params",
  "err.where",
];

/** An error as far as a log may tell it: its kind and code (a SQLSTATE, or a system code such as ENOSPC). */
export function errorFields(e: unknown): { type: string; code?: string } {
  const type = (e as { constructor?: { name?: unknown } } | null)?.constructor?.name;
  const code = (e as { code?: unknown } | null)?.code;
  return {
    type: typeof type === "string" ? type : typeof e,
    ...(typeof code === "string" || typeof code === "number" ? { code: String(code) } : {}),
  };
}

export function makeLogger(level: LogLevel = "info", stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { pid: process.pid },
      redact: { paths: REDACTED, remove: true },
      serializers: { err: errorFields },
    },
    stream ?? pino.destination({ fd: 1, sync: true }),
  );
}

/** The operation a request was for: its route, never the path as sent (it could hold anything). */
export function operationOf(req: FastifyRequest): string {
  const route = req.routeOptions?.url;
  if (route === undefined) return "unknown";
  if (route.startsWith("/api/op/")) return route.slice("/api/op/".length);
  return route;
}

/** One line per request when its answer has gone, none when it comes in. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const fields = { op: operationOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...fields, err: error }, "request failed");
    else reply.log.info(fields, "request");
  }
  // Fastify's own lines name the path as sent or an error's message: the request line says enough.
  override routeNotFound(): void {}
  override defaultErrorLog(error: Error, _req: FastifyRequest, reply: FastifyReply): void {
    reply.log.error({ err: error, status: reply.statusCode }, "request failed");
  }
  override replyAlreadySent(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ op: operationOf(req) }, "reply already sent");
  }
}
