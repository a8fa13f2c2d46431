// Member-written text: how it is counted, cleaned and folded. The screens and the service
// share these, so a field's counter and the service's limit always agree.

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

// Segmenting one long string takes time that grows with the square of its length here (a
// hundred thousand characters take seconds), so a text is segmented in short windows. Each
// window starts at a boundary and ends between two code points; its last cluster may have been
// cut by the window's end, so it is read again at the start of the next one. A cluster longer than the window widens it.
const WINDOW = 256;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** The user-perceived characters of `text` with the code-unit index each starts at. */
function* clusters(text: string): Generator<{ segment: string; index: number }> {
  let start = 0;
  let width = WINDOW;
  while (start < text.length) {
    let end = Math.min(text.length, start + width);
    // Never between the two halves of one code point: the boundary before it would be misread.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    const parts = Array.from(segmenter.segment(text.slice(start, end)), (s) => s.segment);
    if (end === text.length) {
      for (const segment of parts) {
        yield { segment, index: start };
        start += segment.length;
      }
      return;
    }
    if (parts.length === 1) {
      width *= 2;
      continue;
    }
    parts.pop();
    for (const segment of parts) {
      yield { segment, index: start };
      start += segment.length;
    }
    width = WINDOW;
  }
}

/** The user-perceived characters (extended grapheme clusters) of `text`. */
export function graphemesOf(text: string): string[] {
  return Array.from(clusters(text), (s) => s.segment);
}

// No real character is longer than this (the longest emoji sequences take 15 code units);
// a longer cluster is one letter with marks piled on, and counts once per this many units,
// so a short count cannot carry an unbounded text.
const CLUSTER_UNITS = 16;

const PLAIN_ASCII = /^[\t\n\x20-\x7e]*$/;

function weight(cluster: string): number {
  return Math.max(1, Math.ceil(cluster.length / CLUSTER_UNITS));
}

/**
 * The length of a text as limits count it: one per user-perceived character, so an emoji or a
 * Korean syllable is one. Never more than the UTF-16 length, so no text that fitted a limit
 * in code units is pushed over it.
 */
export function textLength(text: string): number {
  // Printable ASCII, tabs and line feeds are one character each: no need to segment them.
  if (PLAIN_ASCII.test(text)) return text.length;
  let n = 0;
  for (const s of clusters(text)) n += weight(s.segment);
  return n;
}

/** The longest start of `text` whose `textLength` is at most `max`, cut between characters. */
export function cutToLength(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of clusters(text)) {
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
