// The list of bundled open-source packages that the build writes next to the app.
export interface Licence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export type LicenceList = { kind: "list"; items: Licence[] } | { kind: "notBuilt" } | { kind: "failed" };

function isLicence(x: unknown): x is Licence {
  if (typeof x !== "object" || x === null) return false;
  const r = x as Record<string, unknown>;
  return ["name", "version", "license", "text"].every((k) => typeof r[k] === "string") && r["name"] !== "";
}

/**
 * "notBuilt" when the file is not there (the development server, which may answer with the
 * app's own page instead); "failed" when it could not be fetched at all.
 */
export async function loadLicences(url = import.meta.env.BASE_URL + "licenses.json"): Promise<LicenceList> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    return { kind: "failed" };
  }
  if (res.status === 404 || (res.headers.get("content-type") ?? "").includes("text/html")) return { kind: "notBuilt" };
  if (!res.ok) return { kind: "failed" };
  let data: unknown;
  try {
    data = await res.json();
  } catch {
    return { kind: "notBuilt" };
  }
  if (!Array.isArray(data)) return { kind: "notBuilt" };
  return { kind: "list", items: data.filter(isLicence) };
}
