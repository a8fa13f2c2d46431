// What stands before the routes: the security headers on every answer, builds too old to be
// served, the address a proxy may tell, who may use the test hooks, and the callers a member's
// operation takes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { OPERATOR_COOKIE } from "../../src/backend/schema/operatorOps";
import type { Config } from "../config";
import { outdated } from "./clientVersion";

const SECURITY_HEADERS = {
  "content-security-policy": "default-src 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

/** Every answer carries the security headers; the app's page keeps its own policy. */
export function securityHeaders(app: FastifyInstance, cfg: Config): void {
  // Served behind TLS: browsers are told to come back over https only.
  const hsts = cfg.origin.startsWith("https:");
  app.addHook("onSend", async (_req, reply) => {
    // The app's page brings its own policy (the same origin only, plus its inline styles).
    const own = reply.getHeader("content-security-policy");
    reply.headers(SECURITY_HEADERS);
    if (hsts) reply.header("strict-transport-security", "max-age=31536000");
    if (own !== undefined) reply.header("content-security-policy", own);
  });
}

/** Builds older than the settings allow are told to reload before anything else is read. */
export function clientVersionGuard(
  app: FastifyInstance,
  cfg: Config,
  early: (reply: FastifyReply, status: number, code: string) => unknown,
): void {
  // Only operations: an EventSource cannot send the header, and its app learns at its next operation.
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/api/op/")) return;
    const header = req.headers["x-nelo-client"];
    if (outdated(typeof header === "string" ? header : undefined, cfg.minClient)) return early(reply, 426, "outdated");
  });
}

export function isLoopback(ip: string): boolean {
  return ip === "127.0.0.1" || ip === "::1" || ip === "::ffff:127.0.0.1";
}

export function trustHops(n: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < n;
}

export /** The one door to the operator's tools and the test routes while there is no operator sign-in:
 *  the test hooks on, and the caller this machine itself. */
function hookCaller(cfg: Config, req: FastifyRequest): boolean {
  // Both the peer and the client a trusted proxy names: behind a proxy on this machine every
  // peer is loopback, and without the peer check a forwarded "127.0.0.1" would pass.
  return cfg.testHooks && isLoopback(req.ip) && isLoopback(req.socket.remoteAddress ?? "");
}

/** The test routes answer only `hookCaller`; anyone else finds nothing there. */
export function testHookGuard(cfg: Config): (req: FastifyRequest, reply: FastifyReply) => boolean {
  return (req, reply) => {
    if (!hookCaller(cfg, req)) {
      reply.code(404).send();
      return false;
    }
    return true;
  };
}

/** A member's operation takes neither a foreign origin nor an operator's session. */
export function memberCaller(cfg: Config, req: FastifyRequest): boolean {
  // Cross-site requests: only JSON bodies reach here (preflighted), and the origin must be ours.
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== cfg.origin) return false;
  // An operator's session never acts as a member.
  return req.cookies[OPERATOR_COOKIE] === undefined;
}
