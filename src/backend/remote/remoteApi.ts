// The contract over the wire. Refusals come back as the same ApiError FakeServer throws;
// transport trouble is a RemoteFailure, and no call waits longer than its time limit.
import { SystemClock, Time } from "../../core/clock";
import {
  ApiError,
  MarriageApi,
  RemoteFailure,
  type Account,
  type ApiErrorCode,
  type ApiStatus,
  type BlockedUser,
  type BrowseFilter,
  type BrowsePage,
  type BrowsePaging,
  type Change,
  type CheckTrail,
  type MemberNotice,
  type Notices,
  type ReviewTrails,
  type Conversation,
  type FailureReason,
  type Interest,
  type JsonValue,
  type Message,
  type MyProfile,
  type MyReport,
  type PendingDoc,
  type ProfileView,
  type ReviewItem,
  type ServiceInfo,
  type SigningOut,
  type Verification,
} from "../api";
import type { Args, WireResult } from "../schema/operations";
import { changeOf } from "../schema/changes";
import { accountCodec, decodeResult, encodeArgs, type OpName, type WireConversation, type WireView } from "../wire/ops";

export { RemoteFailure, type FailureReason };

/** Cookies for callers without a browser: kept by name, sent back on every request. */
export class CookieJar {
  private cookies = new Map<string, string>();
  store(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(";");
      const eq = pair.indexOf("=");
      if (eq < 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const gone =
        value === "" || attrs.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=thu, 01 jan 1970/i.test(a));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
  get header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  }
}

export interface RemoteOptions {
  /** "" in the browser (same origin); the service's address from Node. */
  baseUrl: string;
  /** Node only: the jar that stands in for the browser's cookies, and the Origin to send. */
  jar?: CookieJar;
  origin?: string;
  build?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** The app's language now, for what the service writes to the member (the code's text message). */
  lang?: () => string;
}

export interface ServiceConfig extends ServiceInfo {
  build: string;
  /** The key phones subscribe to pushes with; null when the service sends none. */
  pushKey?: string | null;
}

const DEFAULT_TIMEOUT = 10_000;

export class RemoteMarriageApi extends MarriageApi implements BrowsePaging, SigningOut, ReviewTrails, Notices {
  /** The service's settings, as `open()` read them. */
  service: ServiceConfig | null = null;
  private account: Account | null = null;
  /** How many times a reply has changed `account`. */
  private accountTurns = 0;
  private offsetMicros = 0;
  private readonly device = new SystemClock();
  private readonly photos = new Map<string, Promise<Uint8Array | null>>();
  private readonly fetcher: typeof fetch;
  /** Commits this client's own replies named, so their change events are not told twice. */
  private readonly seen = new Set<string>();

  constructor(private readonly opts: RemoteOptions) {
    super();
    this.fetcher = opts.fetch ?? ((...a) => fetch(...a));
  }

  /** Reads the service's settings and the signed-in member. */
  static async open(opts: RemoteOptions): Promise<{ api: RemoteMarriageApi; config: ServiceConfig }> {
    const api = new RemoteMarriageApi(opts);
    // Asked at once, not one after the other: a start waits one round trip instead of two.
    const reading = api.send(`${opts.baseUrl}/api/config`, { method: "GET" }).then(async (res) => {
      if (!res.ok) throw new RemoteFailure("unavailable");
      return (await api.json(res)) as ServiceConfig;
    });
    const [config, me] = await Promise.allSettled([reading, api.call("me", [])]);
    // The settings' failure is the one told when both fail.
    if (config.status === "rejected") throw config.reason;
    if (me.status === "rejected") throw me.reason;
    api.service = config.value;
    return { api, config: config.value };
  }

  override get me(): Account | null {
    return this.account;
  }

  override now(): Time {
    return this.device.now().addMicros(this.offsetMicros);
  }

  private headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = { "x-nelo-client": this.opts.build ?? "dev" };
    if (json) h["content-type"] = "application/json";
    if (this.opts.jar) {
      const c = this.opts.jar.header;
      if (c) h["cookie"] = c;
    }
    if (this.opts.origin) h["origin"] = this.opts.origin;
    if (this.opts.lang) h["accept-language"] = this.opts.lang();
    return h;
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetcher(url, {
        ...init,
        headers: { ...this.headers(init.body !== undefined), ...(init.headers as Record<string, string> | undefined) },
        credentials: "same-origin",
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? DEFAULT_TIMEOUT),
      });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      throw new RemoteFailure(name === "TimeoutError" || name === "AbortError" ? "timeout" : "offline");
    }
    this.opts.jar?.store(res.headers);
    if (res.status === 426) throw new RemoteFailure("outdated");
    return res;
  }

  private async json(res: Response): Promise<unknown> {
    try {
      return await res.json();
    } catch (e) {
      const name = (e as { name?: string })?.name;
      throw new RemoteFailure(name === "TimeoutError" || name === "AbortError" ? "timeout" : "unavailable");
    }
  }

  /** One operation: the envelope's `me` and `now` are taken first, then its value or refusal. */
  async call<K extends OpName>(name: K, args: Args<K>): Promise<WireResult<K>> {
    const turnAtSend = this.accountTurns;
    const res = await this.send(`${this.opts.baseUrl}/api/op/${name}`, {
      method: "POST",
      body: JSON.stringify(encodeArgs(name, args)),
    });
    if (res.status >= 500) throw new RemoteFailure("unavailable");
    const body = (await this.json(res)) as {
      value?: JsonValue;
      error?: { status: number; code: string; over?: number };
      me?: JsonValue;
      now?: string;
      tx?: string | null;
      change?: unknown;
    } | null;
    if (body === null || typeof body !== "object" || typeof body.now !== "string")
      throw new RemoteFailure("unavailable");
    if (typeof body.tx === "string") this.seen.add(body.tx);
    this.offsetMicros = Time.parse(body.now).microsSince(this.device.now());
    const before = this.account;
    // A reply to a request sent before the member last changed speaks for the session of then
    // (a phone check or sign-up replaces the session): its `me` would undo the newer one.
    if (body.me !== undefined && turnAtSend === this.accountTurns) this.account = accountCodec.dec(body.me);
    const changed = JSON.stringify(before) !== JSON.stringify(this.account);
    if (changed) this.accountTurns++;
    // As the in-app service does: a change this member made, or a new account state, is told to
    // the screens at once; the change event of that commit is then skipped.
    const news = typeof body.tx === "string" || changed;
    // A new account state may change anything shown.
    const what = changed ? null : changeOf(body.change);
    if (body.error) {
      const over = typeof body.error.over === "number" && Number.isSafeInteger(body.error.over) ? body.error.over : 0;
      if (news) this.notifyListeners(what);
      throw new ApiError(body.error.status as ApiStatus, body.error.code as ApiErrorCode, over);
    }
    if (!res.ok) throw new RemoteFailure("unavailable");
    const value = decodeResult(name, body.value ?? null);
    if (news) this.notifyListeners(what);
    return value;
  }

  private photo(sha: string | null): Promise<Uint8Array | null> {
    if (sha === null) return Promise.resolve(null);
    let p = this.photos.get(sha);
    if (p === undefined) {
      p = this.send(`${this.opts.baseUrl}/api/photo/${sha}`, { method: "GET" }).then(async (res) =>
        res.ok ? new Uint8Array(await res.arrayBuffer()) : null,
      );
      // A failed fetch is tried again next time rather than remembered.
      p.catch(() => this.photos.delete(sha));
      this.photos.set(sha, p);
    }
    return p;
  }

  private async view(v: WireView): Promise<ProfileView> {
    return { ...v, photo: await this.photo(v.photo) };
  }

  private views(vs: WireView[]): Promise<ProfileView[]> {
    return Promise.all(vs.map((v) => this.view(v)));
  }

  private op<K extends OpName>(name: K, ...args: Args<K>): Promise<WireResult<K>> {
    return this.call(name, args);
  }

  async startAccount(birthDate: Time, selfJoin: boolean): Promise<Account> {
    return this.op("startAccount", birthDate, selfJoin);
  }
  async requestOtp(phone: string): Promise<void> {
    await this.op("requestOtp", phone);
  }
  async verifyOtp(phone: string, code: string): Promise<void> {
    await this.op("verifyOtp", phone, code);
  }
  async deleteAccount(): Promise<void> {
    await this.op("deleteAccount");
  }
  async myProfile(): Promise<MyProfile | null> {
    return this.op("myProfile");
  }
  async saveProfile(profile: MyProfile): Promise<void> {
    await this.op("saveProfile", profile);
  }
  async browse(filter: BrowseFilter): Promise<ProfileView[]> {
    return this.views(await this.op("browse", filter));
  }
  override async browsePage(filter: BrowseFilter, cursor: string | null): Promise<BrowsePage> {
    const page = await this.op("browsePage", filter, cursor);
    return { ...page, items: await this.views(page.items) };
  }
  async profile(memberId: string): Promise<ProfileView> {
    return this.view(await this.op("profile", memberId));
  }
  async myCardPreview(): Promise<ProfileView> {
    return this.view(await this.op("myCardPreview"));
  }
  async sendInterest(memberId: string, note: string): Promise<void> {
    await this.op("sendInterest", memberId, note);
  }
  async acceptInterest(interestId: string): Promise<void> {
    await this.op("acceptInterest", interestId);
  }
  async declineInterest(interestId: string): Promise<void> {
    await this.op("declineInterest", interestId);
  }
  private async interests(name: "receivedInterests" | "sentInterests"): Promise<Interest[]> {
    const list = await this.op(name);
    return Promise.all(list.map(async (i) => ({ ...i, profile: await this.view(i.profile) })));
  }
  async receivedInterests(): Promise<Interest[]> {
    return this.interests("receivedInterests");
  }
  async sentInterests(): Promise<Interest[]> {
    return this.interests("sentInterests");
  }
  async interestsLeftToday(): Promise<number> {
    return this.op("interestsLeftToday");
  }
  private async conv(c: WireConversation): Promise<Conversation> {
    return { ...c, other: await this.view(c.other) };
  }
  async conversations(): Promise<Conversation[]> {
    return Promise.all((await this.op("conversations")).map((c) => this.conv(c)));
  }
  async conversation(conversationId: string): Promise<Conversation> {
    return this.conv(await this.op("conversation", conversationId));
  }
  async messages(conversationId: string): Promise<Message[]> {
    return this.op("messages", conversationId);
  }
  async messagesAfter(conversationId: string, afterId: string): Promise<Message[]> {
    return this.op("messagesAfter", conversationId, afterId);
  }
  async messagesBefore(conversationId: string, beforeId: string | null): Promise<Message[]> {
    return this.op("messagesBefore", conversationId, beforeId);
  }
  async sendMessage(conversationId: string, text: string, sendId: string): Promise<void> {
    await this.op("sendMessage", conversationId, text, sendId);
  }
  async endConversation(conversationId: string): Promise<void> {
    await this.op("endConversation", conversationId);
  }
  async setReveal(conversationId: string, fields: ReadonlySet<string>): Promise<void> {
    await this.op("setReveal", conversationId, fields);
  }
  async markRead(conversationId: string, upTo: string | null): Promise<void> {
    await this.op("markRead", conversationId, upTo);
  }
  async uploadDoc(
    consent: boolean,
    kind: string,
    boxCount: number,
    maskConfirmed: boolean,
    image: Uint8Array,
    method: string,
  ): Promise<void> {
    await this.op("uploadDoc", consent, kind, boxCount, maskConfirmed, image, method);
  }
  async submitIssueNo(consent: boolean, issueNo: string): Promise<void> {
    await this.op("submitIssueNo", consent, issueNo);
  }
  async myPendingDocs(): Promise<PendingDoc[]> {
    return this.op("myPendingDocs");
  }
  async myVerifications(): Promise<Verification[]> {
    return this.op("myVerifications");
  }
  async reviewQueue(): Promise<ReviewItem[]> {
    return this.op("reviewQueue");
  }
  async reviewImage(docId: string): Promise<Uint8Array | null> {
    return this.op("reviewImage", docId);
  }
  async revealIssueNo(docId: string): Promise<string | null> {
    return this.op("revealIssueNo", docId);
  }
  async decide(docId: string, ok: boolean, reason: string): Promise<void> {
    await this.op("decide", docId, ok, reason);
  }
  async block(memberId: string): Promise<void> {
    await this.op("block", memberId);
  }
  async unblock(memberId: string): Promise<void> {
    await this.op("unblock", memberId);
  }
  async blocks(): Promise<BlockedUser[]> {
    return this.op("blocks");
  }
  async report(memberId: string, reason: string, detail: string): Promise<void> {
    await this.op("report", memberId, reason, detail);
  }
  async myReports(): Promise<MyReport[]> {
    return this.op("myReports");
  }
  override takeNotices(): Promise<MemberNotice[]> {
    return this.op("takeNotices");
  }
  override checkTrail(): Promise<CheckTrail[]> {
    return this.op("checkTrail");
  }
  override async signOut(): Promise<void> {
    await this.op("signOut");
    this.forgetMember();
  }
  override async signOutEverywhere(): Promise<void> {
    await this.op("signOutEverywhere");
    this.forgetMember();
  }
  /** Push notifications for this phone: its subscription, with the kinds turned on and its language. */
  async savePush(
    endpoint: string,
    p256dh: string,
    auth: string,
    kinds: ReadonlySet<string>,
    lang: "en" | "ko",
  ): Promise<void> {
    await this.op("savePush", endpoint, p256dh, auth, kinds, lang);
  }
  async dropPush(endpoint: string): Promise<void> {
    await this.op("dropPush", endpoint);
  }
  /** The kinds this phone's subscription has on; null when the member has none here. */
  async pushKinds(endpoint: string): Promise<string[] | null> {
    return this.op("pushKinds", endpoint);
  }
  /** Others' photos stay with the member who was shown them, not with the next one on this phone. */
  private forgetMember(): void {
    this.photos.clear();
  }

  /**
   * Change events (where the platform has EventSource): each refreshes `me` and tells the
   * listeners. `onState` hears when the stream is open and when it is trying again; after a
   * reconnect the listeners are told once, for whatever changed while it was away (also when
   * `afterDrop` says this stream replaces one that was lost).
   */
  listen(onState: (state: LiveState) => void = () => {}, afterDrop = false): () => void {
    if (typeof EventSource === "undefined") return () => {};
    const seen = this.seen;
    const es = new EventSource(`${this.opts.baseUrl}/api/events`);
    // A stream opened after a lost one reloads once when it opens, like a reconnect.
    let dropped = afterDrop;
    const refresh = (what: Change | null) =>
      void this.call("me", []).then(
        () => this.notifyListeners(what),
        () => this.notifyListeners(what),
      );
    es.addEventListener("changed", (ev) => {
      const data = JSON.parse((ev as MessageEvent<string>).data) as { tx?: string; convs?: unknown; lists?: unknown };
      const tx = data.tx ?? "";
      if (seen.has(tx)) return;
      seen.add(tx);
      // A server that does not say what changed (or says it in a way this app cannot read): anything.
      refresh(changeOf({ convs: data.convs, lists: data.lists }));
    });
    es.addEventListener("open", () => {
      onState("open");
      if (dropped) refresh(null);
      dropped = false;
    });
    es.addEventListener("error", () => {
      dropped = true;
      onState(es.readyState === EventSource.CLOSED ? "closed" : "reconnecting");
    });
    return () => es.close();
  }
}

/** The change stream: open, trying again after a drop, or given up (the service refused it). */
export type LiveState = "open" | "reconnecting" | "closed";
