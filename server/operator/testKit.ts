// Operators for the server's tests: made as the command makes them, enrolled and signed in with a
// code computed from the enrolment's secret, as an authenticator app would.
import { CookieJar } from "../../src/backend/remote/remoteApi";
import { RemoteOperatorApi } from "../../src/backend/operator/remote";
import { OperatorError, type OperatorRole } from "../../src/backend/operator/api";
import type { TestApp } from "../http/testApp";
import { createOperator } from "./accounts";
import { base32Decode } from "./base32Decode";
import { totp } from "./totp";

export const PASSWORD = "correct horse battery staple";

/** The refusal's code a call ends in, or "accepted". */
export const refusal = (p: Promise<unknown>) =>
  p.then(
    () => "accepted",
    (e: unknown) => (e instanceof OperatorError ? e.code : String(e)),
  );

export interface TestOperator {
  api: RemoteOperatorApi;
  jar: CookieJar;
  secret: Buffer;
  reviewerNo: string;
  /** The code for now; the clock moves a step on first, since a code counts once. */
  code(): string;
}

export function operatorClient(app: TestApp, jar = new CookieJar()): RemoteOperatorApi {
  return new RemoteOperatorApi({ baseUrl: app.base, jar, origin: app.base, userAgent: "nelo-test/1" });
}

/** An enrolled operator, signed in unless `signIn` is false. */
export async function enrolledOperator(
  app: TestApp,
  login: string,
  role: OperatorRole,
  opts: { phone?: string; signIn?: boolean } = {},
): Promise<TestOperator> {
  const { token, reviewerNo } = await app.db.transaction("write", (tx) =>
    createOperator(tx, app.cfg.keys, app.clock.now(), login, role, opts.phone ?? null),
  );
  const jar = new CookieJar();
  const api = operatorClient(app, jar);
  const enrolment = await api.enrolment(token);
  const secret = base32Decode(enrolment.secret);
  const code = () => {
    app.clock.advance(30_000_000);
    return totp(secret, app.clock.now().epochMillis);
  };
  await api.enrol(token, PASSWORD, code());
  if (opts.signIn !== false) await api.signIn(login, PASSWORD, code());
  return { api, jar, secret, reviewerNo, code };
}
