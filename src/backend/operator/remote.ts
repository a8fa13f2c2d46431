// The operators' side over the wire. A refusal is an OperatorError; transport trouble is one too
// (offline, timeout, unavailable), so the console says it in words and never hangs.
import { SystemClock, Time } from "../../core/clock";
import type { ReviewItem } from "../api";
import type { CookieJar } from "../remote/remoteApi";
import {
  OperatorApi,
  OperatorError,
  type AccessFilter,
  type AccessPage,
  type AddedOperator,
  type OperatorRole,
  type TeamMember,
  type Enrolment,
  type OperatorAccount,
  type OperatorErrorCode,
  type ReportAction,
  type ReportRow,
} from "./api";
import type { OperatorArgs, OperatorResult } from "../schema/operatorOps";
import { decodeOperatorResult, encodeOperatorArgs, OPERATOR_PREFIX, type OperatorOpName } from "./wire";

/**
 * Settings for one client. Apart from `baseUrl`, whatever is left out simply goes unsent, and the
 * time limit falls back to ten seconds.
 */
export interface OperatorRemoteOptions {
  /** "" in the browser; the service's address from Node. */
  baseUrl: string;
  /**
   * Takes the cookies of each reply and supplies the `cookie` header of the next request; without
   * it cookies are left to fetch and its same-origin rule.
   */
  jar?: CookieJar;
  origin?: string;
  userAgent?: string;
  timeoutMs?: number;
}

export class RemoteOperatorApi extends OperatorApi {
  /**
   * Non-null means signed in. `setAccount` and `refusal` are its only writers, and both keep the
   * event stream in step with it.
   */
  private account: OperatorAccount | null = null;
  /**
   * Service time minus device time at the last reply that carried `now`; zero until then, so
   * `now()` starts out as the device's own clock.
   */
  private offsetMicros = 0;
  private readonly device = new SystemClock();
  private events: EventSource | null = null;

  constructor(private readonly opts: OperatorRemoteOptions) {
    super();
  }

  override get me(): OperatorAccount | null {
    return this.account;
  }

  override now(): Time {
    return this.device.now().addMicros(this.offsetMicros);
  }

  /**
   * `json` is true when the request has a body. An empty jar gives "", which is falsy, so no blank
   * cookie header goes out.
   */
  private headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h["content-type"] = "application/json";
    const cookie = this.opts.jar?.header;
    if (cookie) h["cookie"] = cookie;
    if (this.opts.origin) h["origin"] = this.opts.origin;
    if (this.opts.userAgent) h["user-agent"] = this.opts.userAgent;
    return h;
  }

  /**
   * Resolves for whatever HTTP status comes back, so callers must judge it themselves. It throws
   * when fetch itself fails, with status 0 because there was no answer to take one from.
   */
  private async send(path: string, init: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl}${OPERATOR_PREFIX}${path}`, {
        ...init,
        headers: this.headers(init.body !== undefined),
        credentials: "same-origin",
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      throw new OperatorError(0, name === "TimeoutError" || name === "AbortError" ? "timeout" : "offline");
    }
    // Stored before anyone looks at the status, so cookies set or cleared by a refusal count too.
    this.opts.jar?.store(res.headers);
    return res;
  }

  /** An answer's refusal; a lost session also forgets the operator, so the console signs in again. */
  private refusal(status: number, code: string): OperatorError {
    // With nobody signed in there is nothing to forget, and staying silent keeps a listener that
    // reloads and is refused again from setting off another round.
    if (code === "not_signed_in" && this.account !== null) {
      // Cleared before the listeners are told, so they already read `me` as null.
      this.account = null;
      this.closeEvents();
      this.notifyListeners();
    }
    return new OperatorError(status, code as OperatorErrorCode);
  }

  /**
   * The envelope is read in a fixed order: server errors, then the service's time, then the
   * refusal, then the value. A refused operation therefore still corrects the clock.
   */
  async call<K extends OperatorOpName>(name: K, args: OperatorArgs<K>): Promise<OperatorResult<K>> {
    const res = await this.send(`/op/${name}`, {
      method: "POST",
      body: JSON.stringify(encodeOperatorArgs(name, args)),
    });
    // The body of a server error is not read: a 503 becomes OperatorError(503, unavailable)
    // whatever code it carries.
    if (res.status >= 500) throw new OperatorError(res.status, "unavailable");
    let body: { value?: unknown; error?: { status: number; code: string }; now?: string };
    try {
      body = (await res.json()) as typeof body;
    } catch {
      throw new OperatorError(res.status, "unavailable");
    }
    // If the reply says 12:00:05 while the device says 12:00:00, the offset is 5,000,000 and
    // `now()` runs five seconds ahead of the device. The reply's travel time is not allowed for.
    if (typeof body?.now === "string") this.offsetMicros = Time.parse(body.now).microsSince(this.device.now());
    if (body.error) throw this.refusal(body.error.status, body.error.code);
    // An operation without an answer may leave `value` out; null then goes to its codec.
    return decodeOperatorResult(name, body.value ?? null);
  }

  private setAccount(a: OperatorAccount | null): void {
    // Compared as text because a decoded answer is a new object even when it says the same. A
    // `refreshMe` that finds the same operator tells nobody.
    const changed = JSON.stringify(a) !== JSON.stringify(this.account);
    this.account = a;
    if (a !== null) this.openEvents();
    else this.closeEvents();
    if (changed) this.notifyListeners();
  }

  /** The queue's news: the console reloads what it shows when a document arrives or is decided. */
  private openEvents(): void {
    // One stream at most, so setting the same account again is harmless. Without EventSource the
    // listeners hear only of what this client does itself.
    if (this.events !== null || typeof EventSource === "undefined") return;
    this.events = new EventSource(`${this.opts.baseUrl}${OPERATOR_PREFIX}/events`);
    // The event's data is ignored; its arrival alone is the news.
    this.events.addEventListener("queue", () => this.notifyListeners());
  }

  private closeEvents(): void {
    this.events?.close();
    // Must become null, or `openEvents` would take the closed stream for a live one at the next
    // sign-in.
    this.events = null;
  }

  async refreshMe(): Promise<OperatorAccount | null> {
    this.setAccount(await this.call("me", []));
    return this.account;
  }

  async enrolment(token: string): Promise<Enrolment> {
    return await this.call("enrolment", [token]);
  }

  /**
   * Leaves `me` as it was: enrolling does not set the account here, `signIn` does.
   */
  async enrol(token: string, password: string, code: string): Promise<void> {
    await this.call("enrol", [token, password, code]);
  }

  async signIn(login: string, password: string, code: string): Promise<OperatorAccount> {
    const a = await this.call("signIn", [login, password, code]);
    this.setAccount(a);
    return a;
  }

  async signOut(): Promise<void> {
    // If this throws for lack of a connection, the account and its stream stay, since the session
    // may still stand.
    await this.call("signOut", []);
    this.setAccount(null);
  }

  async queue(): Promise<ReviewItem[]> {
    return await this.call("queue", []);
  }

  /**
   * Goes around `call` because a good answer is raw bytes, not an envelope; for the same reason it
   * leaves the clock offset alone.
   */
  async image(docId: string): Promise<Uint8Array | null> {
    const res = await this.send(`/image/${encodeURIComponent(docId)}`, { method: "GET" });
    if (res.ok) return new Uint8Array(await res.arrayBuffer());
    if (res.status >= 500) throw new OperatorError(res.status, "unavailable");
    // A refusal that is not JSON becomes null here and ends up as "unavailable" with the reply's
    // own status.
    const body = (await res.json().catch(() => null)) as { error?: { status: number; code: string } } | null;
    if (body?.error?.code === "not_found") return null;
    throw this.refusal(res.status, body?.error?.code ?? "unavailable");
  }

  async revealIssueNo(docId: string): Promise<string | null> {
    return await this.call("revealIssueNo", [docId]);
  }

  async decide(docId: string, ok: boolean, reason: string, confirms: readonly string[]): Promise<void> {
    await this.call("decide", [docId, ok, reason, [...confirms]]);
    // Reached only once the service has accepted. The `queue` event may tell the listeners again,
    // so reloading must bear repeating.
    this.notifyListeners();
  }

  async reports(): Promise<ReportRow[]> {
    return await this.call("reports", []);
  }

  async actOnReport(reportId: string, action: ReportAction): Promise<void> {
    await this.call("actOnReport", [reportId, action]);
    this.notifyListeners();
  }

  async lift(memberId: string): Promise<void> {
    await this.call("lift", [memberId]);
    this.notifyListeners();
  }

  /**
   * `before` is the `next` of the page before; null starts at the newest rows.
   */
  async accessLog(filter: AccessFilter, before: string | null): Promise<AccessPage> {
    return await this.call("accessLog", [filter, before]);
  }

  async operators(): Promise<TeamMember[]> {
    return await this.call("operators", []);
  }

  async addOperator(login: string, role: OperatorRole): Promise<AddedOperator> {
    // The enrolment link is not kept here, so the caller has to show it from this answer.
    const added = await this.call("addOperator", [login, role]);
    this.notifyListeners();
    return added;
  }

  async removeOperator(login: string): Promise<void> {
    await this.call("removeOperator", [login]);
    this.notifyListeners();
  }
}
