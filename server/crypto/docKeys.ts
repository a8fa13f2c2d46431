// Document keys rotate: a new highest id seals from the next start, and the older ones stay in
// NELO_DOC_KEYS to open what they sealed until those documents are decided or tidied away.
import { randomBytes } from "node:crypto";
import { ConfigError } from "../deployConfig";
import type { Query } from "../db/port";
import { sql } from "../db/sql";

/** The key ids that sealed documents still stored (images, and issue numbers packed with their id). */
export async function docKeysInUse(db: Query): Promise<number[]> {
  const rows = await db.query(
    sql<{ id: number }>`select distinct key_id::int as id from doc_images
     union
     select distinct (get_byte(issue_no_enc, 0) * 256 + get_byte(issue_no_enc, 1))::int from doc_queue where issue_no_enc is not null
     order by 1`,
  );
  return rows.map((r) => r.id);
}

/** A start without a key that stored documents need would answer the operator with failures. */
export async function checkDocKeys(db: Query, keys: Map<number, Buffer>): Promise<void> {
  const missing = (await docKeysInUse(db)).filter((id) => !keys.has(id));
  if (missing.length > 0)
    throw new ConfigError(
      `NELO_DOC_KEYS lacks key id ${missing.join(", ")}, which sealed documents still stored; keep it until they are gone`,
    );
}

const fresh = () => randomBytes(32).toString("base64");

/**
 * A fresh set of every key, as the settings take them. With NELO_DOC_KEYS given, its keys stay
 * and a new one with the next id joins them: the rotation.
 */
export function freshKeyLines(env: Record<string, string | undefined>): string[] {
  const current = (env["NELO_DOC_KEYS"] ?? "").trim();
  const ids = current === "" ? [] : current.split(",").map((p) => Number(p.split(":")[0]));
  if (ids.some((id) => !Number.isInteger(id) || id < 1 || id > 32766))
    throw new ConfigError("NELO_DOC_KEYS must be id:base64 pairs to add a key to");
  const next = ids.length === 0 ? 1 : Math.max(...ids) + 1;
  const docs = [...(current === "" ? [] : [current]), `${next}:${fresh()}`].join(",");
  return [
    "# Keys for the Nelo server, one setting a line; keep them in a secret store, never in the repository.",
    "# NELO_PHONE_KEY stays for the service's life: another one makes every member's number unknown.",
    "# NELO_BROWSE_KEY and NELO_TAG_KEY may change at a restart (the day's order, open pages and limit counts start anew).",
    ids.length === 0
      ? "# NELO_DOC_KEYS: the highest id seals; to rotate, run this again with NELO_DOC_KEYS set."
      : `# NELO_DOC_KEYS: key ${next} seals from the next start; keep the older ones while their documents remain.`,
    `NELO_PHONE_KEY=${fresh()}`,
    `NELO_BROWSE_KEY=${fresh()}`,
    `NELO_TAG_KEY=${fresh()}`,
    `NELO_DOC_KEYS=${docs}`,
  ];
}
