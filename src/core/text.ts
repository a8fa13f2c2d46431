// Member-written text: how it is counted, cleaned and folded. The screens and the service
// share these, so a field's counter and the service's limit always agree.

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters (extended grapheme clusters) of `text`. */
export function graphemesOf(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

// No real character is longer than this (the longest emoji sequences take 15 code units);
// a longer cluster is one letter with marks piled on, and counts once per this many units,
// so a short count cannot carry an unbounded text.
const CLUSTER_UNITS = 16;

function weight(cluster: string): number {
  return Math.max(1, Math.ceil(cluster.length / CLUSTER_UNITS));
}

/**
 * The length of a text as limits count it: one per user-perceived character, so an emoji or a
 * Korean syllable is one. Never more than the UTF-16 length, so no text that fitted a limit
 * in code units is pushed over it.
 */
export function textLength(text: string): number {
  let n = 0;
  for (const s of segmenter.segment(text)) n += weight(s.segment);
  return n;
}

/** The longest start of `text` whose `textLength` is at most `max`, cut between characters. */
export function cutToLength(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    n += weight(s.segment);
    if (n > max) return text.slice(0, end);
    end = s.index + s.segment.length;
  }
  return text;
}

/** How many characters to remove for `text` to fit `max`; 0 when it fits. */
export function overBy(text: string, max: number): number {
  return Math.max(0, textLength(text) - max);
}

// Format and zero-width characters: nothing to see, but they split words apart.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;

/** `text` without its invisible characters (zero-width, joiners, direction marks, fillers). */
export function withoutInvisible(text: string): string {
  return text.replace(invisible, "");
}

/** Nothing to see: only white space and invisible characters. */
export function isBlank(text: string): boolean {
  return withoutInvisible(text).trim() === "";
}

// Control characters other than tab and line feed; a carriage return is a line end.
// eslint-disable-next-line no-control-regex -- finding them is the point
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/**
 * Member text as it may be stored and shown: control characters removed, line ends written as
 * line feeds. Screens apply it as the member types; the service applies it to what it is sent.
 */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(controls, "");
}
