// A page for the storage soak test: it starts the storage and the service the way the app does,
// tells the framing page about every state text handed to the storage and what it opened, and
// runs the bursts of service changes it is sent. The framing page reloads it at random points.
import { SystemClock, Time } from "../../core/clock";
import { ApiError, DISCLOSURE_FIELDS, MyProfile, NO_FILTER } from "../../backend/api";
import type { BlockedUser, Conversation, Interest, ProfileView, ReviewItem } from "../../backend/api";
import { FakeServer } from "../../backend/fakeServer";
import { SealedStorage, type StateView } from "../../backend/sealedStorage";
import type { FileSystem } from "../fileSystem";
import { MethodChannelVault } from "../vault";
import { filesOf } from "./place";
import { WebNativeChannel } from "./webChannel";
import { WebVault } from "./webVault";
import { KeyStore } from "./keyStore";
import { docBytes, intactDoc, type SoakOp, type SoakReply } from "./soakOps";
import { newSendId } from "../../backend/schema/kinds";

const params = new URLSearchParams(location.search);
const dir = params.get("dir") ?? "/soak-probe";
const files = filesOf(params.get("place") === "indexedDB" ? "indexedDB" : "opfs", params.get("db") + "-files");
const vault = new MethodChannelVault(
  new WebNativeChannel({ vault: new WebVault(new KeyStore(params.get("db") ?? "soak-probe")) }),
);
const storage = new SealedStorage(dir, vault, files);

const post = (reply: SoakReply) => parent.postMessage(reply, "*");
let saves = 0;

// Passes everything through to the storage; the framing page keeps each text so that it can tell
// whether what a later start opens is one of them.
const recorded: StateView = {
  load: () => storage.state.load(),
  save: (text) => {
    saves += 1;
    post({ kind: "save", text });
    storage.state.save(text);
  },
  clear: () => storage.state.clear(),
};

async function tmpFiles(fs: FileSystem, path: string): Promise<string[]> {
  if ((await fs.exists(path)) !== "directory") return [];
  const out: string[] = [];
  for (const e of await fs.list(path)) {
    const child = path + "/" + e.name;
    if (e.kind === "directory") out.push(...(await tmpFiles(fs, child)));
    else if (e.name.endsWith(".tmp")) out.push(child);
  }
  return out;
}

function damagedDocs(): string[] {
  return storage.docs.ids().filter((id) => !intactDoc(storage.docs.get(id)!));
}

/** True when the operation went through, false when the service refused it. */
async function done(op: () => Promise<unknown>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch (e) {
    if (e instanceof ApiError) return false;
    throw e;
  }
}

/** Signs up, checks the phone, saves a profile and gets a "single" check: whatever is still missing. */
async function ready(api: FakeServer): Promise<boolean> {
  if (api.me === null) {
    await api.startAccount(Time.local(1990, 3, 14), true);
    return true;
  }
  if (!api.me.phoneVerified) {
    await api.requestOtp("010-2345-6789");
    await api.verifyOtp("010-2345-6789", "482619");
    return true;
  }
  if ((await api.myProfile()) === null) {
    await api.saveProfile(
      MyProfile.create({ nickname: "버티기", birthYear: 1990, gender: "male", seeking: "female", sido: "seoul" }),
    );
    return true;
  }
  const now = api.now();
  const valid = (await api.myVerifications()).some(
    (v) => v.kind === "single" && v.result === "ok" && v.expiresAt?.isAfter(now),
  );
  if (valid) return false;
  const pending = (await api.reviewQueue()).find((q) => q.kind === "single");
  if (pending) await api.decide(pending.id, true, "");
  else await api.submitIssueNo(true, "1234-5678-9012-3456");
  return true;
}

/** What the changes pick from, looked up once per burst and again only after it may have changed. */
class Lists {
  private convs: Promise<Conversation[]> | null = null;
  private cardList: Promise<ProfileView[]> | null = null;
  private got: Promise<Interest[]> | null = null;
  private queued: Promise<ReviewItem[]> | null = null;
  private blockList: Promise<BlockedUser[]> | null = null;

  constructor(private readonly api: FakeServer) {}

  openConvs = async () => (await (this.convs ??= this.api.conversations())).filter((c) => c.open);
  cards = () => (this.cardList ??= this.api.browse(NO_FILTER));
  received = async () => (await (this.got ??= this.api.receivedInterests())).filter((i) => i.status === "sent");
  queue = async () => (await (this.queued ??= this.api.reviewQueue())).filter((q) => q.kind !== "single");
  blocked = () => (this.blockList ??= this.api.blocks());

  reset(): void {
    this.convs = this.cardList = this.got = this.queued = this.blockList = null;
  }
}

async function change(api: FakeServer, lists: Lists, op: SoakOp): Promise<boolean> {
  const pickOf = <T>(list: readonly T[]): T | undefined => list[Math.floor(op.r * list.length)];
  switch (op.kind) {
    case "intro": {
      const p = (await api.myProfile())!;
      return done(() => api.saveProfile({ ...p, intro: `오늘의 소개 ${op.n}`, heightCm: 160 + (op.n % 30) }));
    }
    case "message": {
      const conv = pickOf(await lists.openConvs());
      return conv !== undefined && done(() => api.sendMessage(conv.id, `안녕하세요 ${op.n}번째 인사예요`, newSendId()));
    }
    case "reveal": {
      const conv = pickOf(await lists.openConvs());
      const fields = new Set(DISCLOSURE_FIELDS.filter((_, i) => (op.n >> i) & 1));
      return conv !== undefined && done(() => api.setReveal(conv.id, fields));
    }
    case "interest": {
      const card = pickOf(await lists.cards());
      return card !== undefined && done(() => api.sendInterest(card.id, "반가워요"));
    }
    case "answer": {
      const got = pickOf(await lists.received());
      if (got === undefined) return false;
      return done(() => (op.n % 2 === 0 ? api.acceptInterest(got.id) : api.declineInterest(got.id)));
    }
    case "doc": {
      const kind = op.n % 2 === 0 ? "education" : "job";
      const method = kind === "education" ? "degree_cert" : "license";
      return done(() => api.uploadDoc(true, kind, 1, true, docBytes(op.n), method));
    }
    case "decide": {
      const item = pickOf(await lists.queue());
      return item !== undefined && done(() => api.decide(item.id, op.n % 3 !== 0, op.n % 3 === 0 ? "unreadable" : ""));
    }
    case "block": {
      const blocked = await lists.blocked();
      if (blocked.length > 0) return done(() => api.unblock(blocked[0].blocked));
      const card = pickOf(await lists.cards());
      return card !== undefined && done(() => api.block(card.id));
    }
    case "report": {
      const card = pickOf(await lists.cards());
      return card !== undefined && done(() => api.report(card.id, "other", `신고 ${op.n}`));
    }
  }
}

async function burst(api: FakeServer, ops: SoakOp[]): Promise<void> {
  let readied = false;
  const lists = new Lists(api);
  for (const op of ops) {
    // Once the member is set up it stays so for the page's life; checking costs more than a change.
    const setUp: boolean = !readied && (await ready(api));
    readied ||= !setUp;
    const changed = setUp || (await change(api, lists, op));
    if (changed) post({ kind: "changed" });
    // Texts and reveals leave the lists as they were; everything else may add or remove entries.
    if (changed && !["intro", "message", "reveal"].includes(op.kind)) lists.reset();
    // Give the disk work and the framing page a turn now and then, so a reload can land mid-burst.
    if (op.pause) await new Promise((r) => setTimeout(r, 0));
  }
  const covered = saves;
  await storage.whenIdle();
  post({ kind: "idle", saves: covered, mode: storage.mode, notice: storage.notice });
}

async function start(): Promise<void> {
  await storage.open();
  const text = storage.state.load();
  post({ kind: "opened", text, mode: storage.mode, notice: storage.notice, damagedDocs: damagedDocs() });
  const api = new FakeServer(new SystemClock(), storage.docs, "ko", recorded);
  addEventListener("message", (event: MessageEvent<{ burst: SoakOp[] }>) => {
    if (event.source !== parent) return;
    burst(api, event.data.burst).catch((e: unknown) => post({ kind: "failed", error: String(e) }));
  });
  // As at every start: the member's activity time is written, and that write must clear any
  // write in progress that the reload cut off.
  const before = saves;
  await api.touch();
  await storage.whenIdle();
  const tmp = saves > before ? await tmpFiles(files, dir) : null;
  post({ kind: "settled", saves, tmp, mode: storage.mode, notice: storage.notice });
}

start().catch((e: unknown) => post({ kind: "failed", error: String(e) }));
