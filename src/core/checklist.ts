// What a reviewer confirms before approving a check document; it depends on how the document
// came in. The review screens tick these and the service refuses an approval that lacks one.

export type CheckItem = "general" | "rrnHidden" | "issued" | "name" | "spouse" | "masked" | "doc";

export function checkItems(item: { readonly path: string; readonly kind: string }): CheckItem[] {
  if (item.path === "efamily") return ["general", "rrnHidden", "issued", "name", "spouse"];
  const single = item.kind === "single";
  return ["masked", "doc", ...(single ? (["issued"] as const) : []), "name", ...(single ? (["spouse"] as const) : [])];
}

/** True when `given` names every item of the list once and nothing else. */
export function checklistComplete(items: readonly CheckItem[], given: readonly string[]): boolean {
  const set = new Set(given);
  return set.size === given.length && set.size === items.length && items.every((i) => set.has(i));
}
