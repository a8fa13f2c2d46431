import type { FileSystem } from "../fileSystem";
import type { Vault } from "../../platform/vault";
import { aadDoc, Layout, sameBytes, STATE_AAD, StateError, TMP } from "./layout";
import { VaultUnavailable } from "../../platform/vault";
import { encodeUtf8 } from "../fileSystem";

export type Mode = "plain" | "sealed" | "memoryOnly";

/** What the storage tells the member, in order of weight. */
export type StorageNotice = "unavailable" | "sealedUnreadable" | "lockedAside" | "notKept";

/** The storage's fields, shared by opening and writing. */
export interface StorageCore {
  readonly files: FileSystem;
  readonly layout: Layout;
  readonly vault: Vault;
  /** The device clock, in milliseconds since the epoch; names the set-aside files. */
  readonly nowMs: () => number;
  mode: Mode;
  notice: StorageNotice | null;
  stateText: string | null;
  readonly docCache: Map<string, Uint8Array>;
}

export async function deleteIfExists(files: FileSystem, path: string): Promise<void> {
  if ((await files.exists(path)) === "file") await files.deleteFile(path);
}

/** Seals the text, writes it beside "state.vault", reads it back and only then puts it in place. */
export async function writeSealedState(core: StorageCore, text: string): Promise<void> {
  const bytes = encodeUtf8(text);
  const sealed = await core.vault.seal(bytes, STATE_AAD);
  if (sealed === null) throw new VaultUnavailable();
  const target = core.layout.stateVault;
  await core.files.createDirectory(core.layout.dir);
  await core.files.writeFile(target + TMP, sealed);
  const back = await core.vault.open(await core.files.readFile(target + TMP), STATE_AAD);
  if (!sameBytes(back, bytes)) throw new StateError("state verify");
  await core.files.rename(target + TMP, target);
}

/** The same for one document under its id. */
export async function writeSealedDocVerified(core: StorageCore, id: string, bytes: Uint8Array): Promise<void> {
  const aad = aadDoc(id);
  const sealed = await core.vault.seal(bytes, aad);
  if (sealed === null) throw new VaultUnavailable();
  const target = core.layout.vv(id);
  await core.files.createDirectory(core.layout.docsDir);
  await core.files.writeFile(target + TMP, sealed);
  const back = await core.vault.open(await core.files.readFile(target + TMP), aad);
  if (!sameBytes(back, bytes)) throw new StateError("doc verify");
  await core.files.rename(target + TMP, target);
}
