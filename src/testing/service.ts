// In-memory stores and a few steps shared by the service's tests.
import { ManualClock, Time } from "../core/clock";
import { ApiError } from "../backend/api";
import { ADULT_BIRTH, CODE, PHONE, profileOf, START } from "./fixtures";
import { FakeServer } from "../backend/fakeServer/fakeServer";
import type { DocView, StateStore } from "../backend/fakeServer/ports";
import { encodeState, type JsonObject, type Tables } from "../backend/fakeServer/stateDoc";

export class MemoryState implements StateStore {
  saves: string[] = [];
  clears = 0;
  /** Unset: every save is written at once. A test sets it to hold or fail the writes. */
  landing?: () => Promise<void>;
  constructor(public text: string | null = null) {}
  load(): string | null {
    return this.text;
  }
  save(text: string): void {
    this.text = text;
    this.saves.push(text);
  }
  clear(): void {
    this.text = null;
    this.clears += 1;
  }
  /** The stored document, parsed. */
  doc(): Record<string, unknown> & { users: Record<string, Record<string, unknown>> } {
    if (this.text === null) throw new Error("nothing stored");
    return JSON.parse(this.text);
  }
}

export class MemoryDocs implements DocView {
  images = new Map<string, Uint8Array>();
  get(id: string): Uint8Array | null {
    return this.images.get(id) ?? null;
  }
  put(id: string, bytes: Uint8Array): void {
    this.images.set(id, bytes);
  }
  delete(id: string): void {
    this.images.delete(id);
  }
  ids(): string[] {
    return [...this.images.keys()];
  }
}

export interface Rig {
  server: FakeServer;
  clock: ManualClock;
  state: MemoryState;
  docs: MemoryDocs;
  /** How many times listeners were told. */
  notified: () => number;
}

export function rig(opts: { text?: string | null; seedLang?: string; start?: Time; docs?: MemoryDocs } = {}): Rig {
  const clock = new ManualClock(opts.start ?? START);
  const state = new MemoryState(opts.text ?? null);
  const docs = opts.docs ?? new MemoryDocs();
  const server = new FakeServer(clock, docs, opts.seedLang ?? "ko", state);
  let count = 0;
  server.addListener(() => count++);
  return { server, clock, state, docs, notified: () => count };
}

/** A new server on the same stores, as after an app restart. */
export function restart(r: Rig, seedLang = "ko"): Rig {
  return rig({ text: r.state.text, seedLang, start: r.clock.now(), docs: r.docs });
}

export async function signedUp(r: Rig, step: "account" | "phone" | "profile", profile = profileOf()): Promise<void> {
  await r.server.startAccount(ADULT_BIRTH, true);
  if (step === "account") return;
  await r.server.requestOtp(PHONE);
  await r.server.verifyOtp(PHONE, CODE);
  if (step === "phone") return;
  await r.server.saveProfile(profile);
}

/** Everything the service holds in memory, saved or not, as one text. */
export function snapshot(s: FakeServer): string {
  const doc = encodeState({ me: s.meId, seq: s.seq, seedLang: s.seedLang, tables: s.tables });
  return doc + JSON.stringify([...s.pendingCodes]) + JSON.stringify(s.accessLog);
}

/** Runs `op`, expects it to be refused with that status and code, and checks nothing changed. */
export async function refused(r: Rig, op: () => Promise<unknown>, status: number, code: string): Promise<void> {
  const before = snapshot(r.server);
  const stored = r.state.text;
  const saves = r.state.saves.length;
  const told = r.notified();
  let error: unknown = null;
  try {
    await op();
  } catch (e) {
    error = e;
  }
  if (!(error instanceof ApiError)) throw new Error(`expected ApiError(${status}, ${code}), got ${String(error)}`);
  if (error.status !== status || error.code !== code) {
    throw new Error(`expected ApiError(${status}, ${code}), got ${String(error)}`);
  }
  if (snapshot(r.server) !== before) throw new Error("a refused operation changed the state");
  if (r.state.text !== stored || r.state.saves.length !== saves) throw new Error("a refused operation saved");
  if (r.notified() !== told) throw new Error("a refused operation notified");
}

/** Every table with its rows as plain JSON, so a test can damage them as a hand edit would. */
export type LooseTables = { [K in keyof Tables]: K extends "users" ? Map<string, JsonObject> : JsonObject[] };

export function looseTables(tables: Tables): LooseTables {
  return tables as unknown as LooseTables;
}
