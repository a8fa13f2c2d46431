/**
 * Each engine is either its paths or a `missing` text.
 */
export type FoundEngines = {
  firefox: { binary: string } | { missing: string };
  webkit: { driver: string; miniBrowser: string; xvfb: string; localedef: string } | { missing: string };
};
export function findEngines(): FoundEngines;
