// Deciding the mode and the notice at start, loading everything into memory, moving plain data
// into sealed form and setting aside what cannot be used: sealed data this device's key can no
// longer open, and state that is damaged. Nothing readable is ever written over.
import { decodeUtf8 } from "../../platform/fileSystem";
import { removeLeftovers } from "../stores";
import { VaultLocked, VaultUnavailable } from "../../platform/vault";
import { aadDoc, isDocId, LOCKED, PART, PNG, sameBytes, STATE_AAD, TMP, VV } from "./layout";
import { deleteIfExists, writeSealedDocVerified, writeSealedState, type StorageCore, type TextCheck } from "./core";

/** The text, or null when the bytes are not UTF-8 or `check` refuses it. */
function usableText(bytes: Uint8Array, check: TextCheck | undefined): string | null {
  try {
    const text = decodeUtf8(bytes);
    check?.(text);
    return text;
  } catch {
    return null;
  }
}

export async function openStorage(core: StorageCore, check?: TextCheck): Promise<void> {
  const { files, layout } = core;
  core.notice = null;
  core.stateText = null;
  core.stateFrom = null;
  core.sealedUnreadable = false;
  core.docCache.clear();

  core.mode = (await core.vault.state()).ready ? "sealed" : "plain";

  let sealedText: string | null = null;
  if ((await files.exists(layout.stateVault)) === "file") {
    if (core.mode === "sealed") {
      let opened: Uint8Array | null = null;
      try {
        opened = await core.vault.open(await files.readFile(layout.stateVault), STATE_AAD);
      } catch (e) {
        if (e instanceof VaultLocked) {
          await setAside(core);
          core.notice = "lockedAside";
        } else if (e instanceof VaultUnavailable) {
          core.sealedUnreadable = true;
        } else {
          throw e;
        }
      }
      if (opened !== null) {
        // The service checks the sealed text as it loads it (see `setAsideState`); parsed once.
        sealedText = usableText(opened, undefined);
        if (sealedText === null) {
          await setAside(core);
          core.notice = "damagedAside";
        } else {
          await removeLeftovers(core.files, layout.dir, "state.vault" + TMP);
        }
      }
    } else {
      core.sealedUnreadable = true;
    }
  }

  let plainText: string | null = null;
  if ((await files.exists(layout.stateJson)) === "file") {
    // The plain copy is checked before it is used or sealed over anything; a damaged one goes aside.
    plainText = usableText(await files.readFile(layout.stateJson), check);
    if (plainText === null) {
      await setAsidePlain(core);
      core.notice ??= sealedText !== null ? "copyAside" : core.sealedUnreadable ? null : "damagedAside";
    } else {
      await removeLeftovers(core.files, layout.dir, "state.json" + TMP);
      // The sealed copy was damaged, but the plain one carries on: nothing starts fresh.
      if (core.notice === "damagedAside") core.notice = "copyAside";
    }
  }

  if (core.sealedUnreadable) {
    // Never write over sealed data we cannot read: keep going on the plain copy, or in memory.
    if (plainText === null) {
      core.mode = "memoryOnly";
      core.notice = "sealedUnreadable";
    } else {
      core.mode = "plain";
      core.notice = "unavailable";
    }
    setText(core, plainText, "plain");
    await loadPlainDocs(core);
    return;
  }

  if (core.mode === "plain") {
    core.notice ??= "unavailable";
    setText(core, plainText, "plain");
    await loadPlainDocs(core);
    return;
  }

  if (plainText !== null) {
    setText(core, plainText, "plain");
    try {
      await writeSealedState(core, plainText);
      core.stateFrom = "sealed";
      await files.deleteFile(layout.stateJson);
    } catch {
      core.mode = "plain";
      core.notice ??= "unavailable";
      await loadPlainDocs(core);
      return;
    }
  } else {
    setText(core, sealedText, "sealed");
  }
  await deleteIfExists(files, layout.stateJson + TMP);
  await loadAndMigrateDocs(core);
}

function setText(core: StorageCore, text: string | null, from: "sealed" | "plain"): void {
  core.stateText = text;
  core.stateFrom = text === null ? null : from;
}

/**
 * The state the service could not load is set aside with every document, and the storage opens
 * again with what is left: the member begins again, and nothing is deleted.
 */
export async function setAsideState(core: StorageCore, check?: TextCheck): Promise<void> {
  if (core.stateFrom === "sealed") await setAside(core);
  else if (core.stateFrom === "plain") await setAsidePlain(core, true);
  else return;
  await openStorage(core, check);
  core.notice = core.notice === "sealedUnreadable" ? "sealedUnreadable" : "damagedAside";
}

/** A time stamp under which nothing has been set aside yet. */
async function freeStamp(core: StorageCore, pathsFor: (ms: number) => string[]): Promise<number> {
  let ms = core.nowMs();
  for (;;) {
    const taken = await Promise.all(pathsFor(ms).map((p) => core.files.exists(p)));
    if (taken.every((t) => t === null)) return ms;
    ms += 1;
  }
}

/** Moves the sealed state and every sealed document aside under one time stamp. */
async function setAside(core: StorageCore): Promise<void> {
  const { layout } = core;
  const ms = await freeStamp(core, (m) => [layout.lockedState(m), layout.lockedDocs(m)]);
  await core.files.rename(layout.stateVault, layout.lockedState(ms));
  await moveDocsAside(core, ms, VV);
}

/** Moves "state.json" aside; with `withDocs`, the plain documents that belong to it too. */
async function setAsidePlain(core: StorageCore, withDocs = false): Promise<void> {
  const { layout } = core;
  const ms = await freeStamp(core, (m) => [layout.stateJson + LOCKED + String(m), layout.lockedDocs(m)]);
  await core.files.rename(layout.stateJson, layout.stateJson + LOCKED + String(ms));
  if (withDocs) await moveDocsAside(core, ms, PNG);
}

async function moveDocsAside(core: StorageCore, ms: number, suffix: string): Promise<void> {
  const { files, layout } = core;
  if ((await files.exists(layout.docsDir)) !== "directory") return;
  let created = false;
  for (const entry of await files.list(layout.docsDir)) {
    if (entry.kind !== "file" || !entry.name.endsWith(suffix)) continue;
    if (!created) {
      await files.createDirectory(layout.lockedDocs(ms));
      created = true;
    }
    await files.rename(layout.docsDir + "/" + entry.name, layout.lockedDocs(ms) + "/" + entry.name);
  }
}

function idOf(name: string, suffix: string): string | null {
  if (!name.endsWith(suffix)) return null;
  const id = name.slice(0, name.length - suffix.length);
  return isDocId(id) ? id : null;
}

async function loadPlainDocs(core: StorageCore): Promise<void> {
  const { files, layout } = core;
  if ((await files.exists(layout.docsDir)) !== "directory") return;
  const read: string[] = [];
  for (const entry of await files.list(layout.docsDir)) {
    const id = entry.kind === "file" ? idOf(entry.name, PNG) : null;
    if (id === null) continue;
    core.docCache.set(id, await files.readFile(layout.png(id)));
    read.push(id + PNG + PART);
  }
  if (read.length > 0 && core.mode !== "memoryOnly") await removeLeftovers(core.files, layout.docsDir, ...read);
}

async function loadAndMigrateDocs(core: StorageCore): Promise<void> {
  const { files, layout } = core;
  if ((await files.exists(layout.docsDir)) !== "directory") return;
  const sealedIds: string[] = [];
  const plainIds: string[] = [];
  const leftovers: string[] = [];
  for (const entry of await files.list(layout.docsDir)) {
    if (entry.kind !== "file") continue;
    if (entry.name.endsWith(VV + TMP)) {
      await files.deleteFile(layout.docsDir + "/" + entry.name);
      continue;
    }
    const sealedId = idOf(entry.name, VV);
    const plainId = idOf(entry.name, PNG);
    if (sealedId !== null) sealedIds.push(sealedId);
    else if (plainId !== null) plainIds.push(plainId);
  }

  const locked: string[] = [];
  for (const id of sealedIds) {
    try {
      core.docCache.set(id, await core.vault.open(await files.readFile(layout.vv(id)), aadDoc(id)));
      leftovers.push(id + VV + TMP, id + PNG + PART);
    } catch (e) {
      if (e instanceof VaultLocked) locked.push(id);
      else if (!(e instanceof VaultUnavailable)) throw e;
    }
  }

  for (const id of plainIds) {
    const plain = await files.readFile(layout.png(id));
    const sealedCopy = core.docCache.get(id);
    core.docCache.set(id, plain);
    leftovers.push(id + PNG + PART);
    try {
      if (sealedCopy === undefined || !sameBytes(sealedCopy, plain)) {
        const at = locked.indexOf(id);
        if (at >= 0) locked.splice(at, 1);
        await writeSealedDocVerified(core, id, plain);
      }
      await files.deleteFile(layout.png(id));
    } catch {
      // The plain file stays and the bytes stay in memory; the next start tries again.
    }
  }
  if (leftovers.length > 0) await removeLeftovers(core.files, layout.docsDir, ...leftovers);

  if (locked.length > 0) {
    const ms = await freeStamp(core, (m) => locked.map((id) => layout.lockedDocs(m) + "/" + id + VV));
    await files.createDirectory(layout.lockedDocs(ms));
    for (const id of locked) await files.rename(layout.vv(id), layout.lockedDocs(ms) + "/" + id + VV);
    // Only document images went aside: the rest of the member's data is as it was.
    core.notice ??= "docsAside";
  }
}
