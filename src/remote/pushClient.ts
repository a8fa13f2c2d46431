// This browser's push subscription, through its service worker: what the Settings switch reads
// and changes. The service keeps the kinds; the browser keeps the subscription's keys.
import { PUSH_KINDS, type PushKind } from "../core/push";
import type { RemoteMarriageApi } from "../backend/remote/remoteApi";
import type { Lang } from "../l10n";

/**
 * Ties the browser's push subscription to the kinds the service stores for it, with the
 * subscription's endpoint as the shared key. Each operation looks the subscription up afresh
 * through the service worker registration, so nothing is cached here. Turning on creates a
 * subscription if there is none; changing kinds needs an existing one.
 */
export type PushDenied = "denied";

export function pushSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof PushManager !== "undefined";
}

/**
 * `ready` waits for an active worker and does not reject, so without one the callers stay pending.
 */
async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

/**
 * Base64 in its URL form without padding: bytes 251, 255 give "+/8=" and then "-_8". A null buffer
 * gives an empty string.
 */
function b64url(buf: ArrayBuffer | null): string {
  const bytes = new Uint8Array(buf ?? new ArrayBuffer(0));
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * The reverse of `b64url`; `atob` accepts input without its padding.
 */
function keyBytes(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class PushClient {
  constructor(
    private readonly api: RemoteMarriageApi,
    private readonly key: string,
  ) {}

  /** The kinds on for this phone, or null while it gets none. */
  async current(): Promise<PushKind[] | null> {
    const sub = await (await registration()).pushManager.getSubscription();
    if (sub === null) return null;
    const kinds = await this.api.pushKinds(sub.endpoint);
    // Filtering from PUSH_KINDS fixes the order and drops kinds this build does not know.
    return kinds === null ? null : PUSH_KINDS.filter((k) => kinds.includes(k));
  }

  /** Asks for the permission (only now, when the member turns them on), subscribes and saves. */
  async turnOn(kinds: readonly PushKind[], lang: Lang): Promise<"on" | PushDenied> {
    // Comes first, so a refusal leaves no new subscription behind.
    const permission = await Notification.requestPermission();
    if (permission !== "granted") return "denied";
    const reg = await registration();
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(this.key) }));
    await this.save(sub, kinds, lang);
    return "on";
  }

  async setKinds(kinds: readonly PushKind[], lang: Lang): Promise<void> {
    const sub = await (await registration()).pushManager.getSubscription();
    if (sub === null) throw new Error("no push subscription");
    await this.save(sub, kinds, lang);
  }

  async turnOff(): Promise<void> {
    const sub = await (await registration()).pushManager.getSubscription();
    if (sub === null) return;
    // The service is told first: if that fails, the subscription and its endpoint remain, and
    // turning off can be tried again.
    await this.api.dropPush(sub.endpoint);
    await sub.unsubscribe();
  }

  private save(sub: PushSubscription, kinds: readonly PushKind[], lang: Lang): Promise<void> {
    return this.api.savePush(
      sub.endpoint,
      b64url(sub.getKey("p256dh")),
      b64url(sub.getKey("auth")),
      new Set(kinds),
      lang,
    );
  }
}
