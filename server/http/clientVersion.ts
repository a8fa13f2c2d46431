// Which app builds the service still answers. The app names itself in `X-Nelo-Client` with its
// version first ("0.1.3+4", optionally followed by a space and more); a build older than the
// setting's minimum, or one that names no version, is told to reload (426).

export type Version = readonly [number, number, number, number];

/** "1.2.3" or "1.2.3+4" at the start of `text`, or null. */
export function parseVersion(text: string | undefined): Version | null {
  const m = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:\+(\d{1,9}))?(?:\s|$)/.exec(text?.trim() ?? "");
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0)] : null;
}

export function outdated(header: string | undefined, min: Version | null): boolean {
  if (min === null) return false;
  const v = parseVersion(header);
  if (v === null) return true;
  for (let i = 0; i < 4; i++) if (v[i] !== min[i]) return v[i] < min[i];
  return false;
}
