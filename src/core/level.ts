// Disclosure levels, from most to least open. Positions are compared, so the
// order of this list is part of the contract.
export const LEVELS = ["card", "chat", "mutual", "me"] as const;

export type Level = (typeof LEVELS)[number];

/** Position of a level: card 0, chat 1, mutual 2, me 3. */
export function levelIndex(level: Level): number {
  return LEVELS.indexOf(level);
}

export function isLevel(name: unknown): name is Level {
  return typeof name === "string" && (LEVELS as readonly string[]).includes(name);
}
