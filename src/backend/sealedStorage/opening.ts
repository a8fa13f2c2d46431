// Deciding the mode and the notice at start, loading everything into memory, moving plain data
// into sealed form and setting aside what this device's key can no longer open.
import { decodeUtf8 } from "../fileSystem";
import { VaultLocked, VaultUnavailable } from "../../platform/vault";
import { aadDoc, isDocId, LOCKED, PNG, sameBytes, STATE_AAD, TMP, VV } from "./layout";
import { deleteIfExists, writeSealedDocVerified, writeSealedState, type StorageCore } from "./core";

export async function openStorage(core: StorageCore): Promise<void> {
  const { files, layout } = core;
  core.notice = null;
  core.stateText = null;
  core.docCache.clear();

  core.mode = (await core.vault.state()).ready ? "sealed" : "plain";

  let sealedText: string | null = null;
  let sealedReadable = true;
  if ((await files.exists(layout.stateVault)) === "file") {
    if (core.mode === "sealed") {
      try {
        sealedText = decodeUtf8(await core.vault.open(await files.readFile(layout.stateVault), STATE_AAD));
      } catch (e) {
        if (e instanceof VaultLocked) {
          await setAside(core);
          core.notice = "lockedAside";
        } else if (e instanceof VaultUnavailable) {
          sealedReadable = false;
        } else {
          throw e;
        }
      }
    } else {
      sealedReadable = false;
    }
  }

  const plainText = (await files.exists(layout.stateJson)) === "file" ? decodeUtf8(await files.readFile(layout.stateJson)) : null;

  if (!sealedReadable) {
    // Never write over sealed data we cannot read: keep going on the plain copy, or in memory.
    if (plainText === null) {
      core.mode = "memoryOnly";
      core.notice = "sealedUnreadable";
    } else {
      core.mode = "plain";
      core.notice = "unavailable";
    }
    core.stateText = plainText;
    await loadPlainDocs(core);
    return;
  }

  if (core.mode === "plain") {
    core.notice ??= "unavailable";
    core.stateText = plainText;
    await loadPlainDocs(core);
    return;
  }

  core.stateText = plainText ?? sealedText;
  if (plainText !== null) {
    try {
      await writeSealedState(core, plainText);
      await files.deleteFile(layout.stateJson);
    } catch {
      core.mode = "plain";
      core.notice ??= "unavailable";
      await loadPlainDocs(core);
      return;
    }
  }
  await deleteIfExists(files, layout.stateJson + TMP);
  await loadAndMigrateDocs(core);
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

async function setAside(core: StorageCore): Promise<void> {
  const { files, layout } = core;
  const ms = await freeStamp(core, (m) => [layout.lockedState(m), layout.lockedDocs(m)]);
  await files.rename(layout.stateVault, layout.stateVault + LOCKED + String(ms));
  if ((await files.exists(layout.docsDir)) !== "directory") return;
  let created = false;
  for (const entry of await files.list(layout.docsDir)) {
    if (entry.kind !== "file" || !entry.name.endsWith(VV)) continue;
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
  for (const entry of await files.list(layout.docsDir)) {
    const id = entry.kind === "file" ? idOf(entry.name, PNG) : null;
    if (id !== null) core.docCache.set(id, await files.readFile(layout.png(id)));
  }
}

async function loadAndMigrateDocs(core: StorageCore): Promise<void> {
  const { files, layout } = core;
  if ((await files.exists(layout.docsDir)) !== "directory") return;
  const sealedIds: string[] = [];
  const plainIds: string[] = [];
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
    } catch (e) {
      if (e instanceof VaultLocked) locked.push(id);
      else if (!(e instanceof VaultUnavailable)) throw e;
    }
  }

  for (const id of plainIds) {
    const plain = await files.readFile(layout.png(id));
    const sealedCopy = core.docCache.get(id);
    core.docCache.set(id, plain);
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

  if (locked.length > 0) {
    const ms = await freeStamp(core, (m) => locked.map((id) => layout.lockedDocs(m) + "/" + id + VV));
    await files.createDirectory(layout.lockedDocs(ms));
    for (const id of locked) await files.rename(layout.vv(id), layout.lockedDocs(ms) + "/" + id + VV);
    core.notice ??= "lockedAside";
  }
}
