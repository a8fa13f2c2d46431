import type { FileSystem } from "../../platform/fileSystem";
import type { Vault } from "../../platform/vault";
import { aadDoc, Layout, sameBytes, STATE_AAD, StateError, TMP } from "./layout";
import { VaultLocked, VaultUnavailable } from "../../platform/vault";
import { encodeUtf8 } from "../../platform/fileSystem";
import type { StorageNotice } from "../api";

export type Mode = "plain" | "sealed" | "memoryOnly";

/** The notices that speak of something set aside; clearing the state removes what they speak of. */
export const ASIDE_NOTICES: readonly StorageNotice[] = ["lockedAside", "damagedAside", "copyAside", "docsAside"];

/** Throws when a text is not a state document the service can load. */
export type TextCheck = (text: string) => void;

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
  /** Where the text of `stateText` was read from at start. */
  stateFrom: "sealed" | "plain" | null;
  /** A "state.vault" exists that could not be opened at start. */
  sealedUnreadable: boolean;
  /** The vault has opened one of this run's seals to the bytes given: see `verifySealed`. */
  vaultProven: boolean;
  readonly docCache: Map<string, Uint8Array>;
}

export async function deleteIfExists(files: FileSystem, path: string): Promise<void> {
  if ((await files.exists(path)) === "file") await files.deleteFile(path);
}

/** A failure of the vault or of the sealed form itself, as opposed to one of the file system. */
export function isVaultFailure(e: unknown): boolean {
  return e instanceof VaultUnavailable || e instanceof VaultLocked || e instanceof StateError;
}

/**
 * Writes sealed bytes beside the target, reads them back and only then renames them over it.
 * The file must hold exactly the sealed bytes. Opening them again proves only that the vault's
 * seal round-trips, which does not depend on the file: once that is shown in a run, comparing the
 * bytes read back with the ones in memory proves the same as opening the file.
 */
async function verifySealed(
  core: StorageCore,
  target: string,
  plain: Uint8Array,
  aad: string,
  what: string,
): Promise<void> {
  const sealed = await core.vault.seal(plain, aad);
  if (sealed === null) throw new VaultUnavailable();
  const { files } = core;
  try {
    await files.writeFile(target + TMP, sealed);
    const back = await files.readFile(target + TMP);
    if (!sameBytes(back, sealed)) throw new Error(what + ": the file does not hold what was written");
    if (!core.vaultProven) {
      if (!sameBytes(await core.vault.open(sealed, aad), plain)) throw new StateError(what);
      core.vaultProven = true;
    }
  } catch (e) {
    // A failed or refused write leaves an empty or partial file; it is of no use to anyone.
    await deleteIfExists(files, target + TMP).catch(() => undefined);
    throw e;
  }
  await files.rename(target + TMP, target);
}

/** Seals the text, writes it beside "state.vault", reads it back and only then puts it in place. */
export async function writeSealedState(core: StorageCore, text: string): Promise<void> {
  await core.files.createDirectory(core.layout.dir);
  await verifySealed(core, core.layout.stateVault, encodeUtf8(text), STATE_AAD, "state verify");
}

/** The same for one document under its id. */
export async function writeSealedDocVerified(core: StorageCore, id: string, bytes: Uint8Array): Promise<void> {
  await core.files.createDirectory(core.layout.docsDir);
  await verifySealed(core, core.layout.vv(id), bytes, aadDoc(id), "doc verify");
}
