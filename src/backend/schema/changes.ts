// What a change touched, as the services tell the screens: the conversations by id and the lists
// by name, never who else is in them nor what was written. A screen reloads only when something
// it shows is named; a change that names nothing in particular (null) may have touched anything,
// as every change did before these fields, and so does one a client cannot read.
import * as v from "valibot";
import { text } from "./kinds";

/** The lists a change may name: the member's conversations, and the interests either way. */
export const CHANGE_LISTS = ["conversations", "interests"] as const;
export type ChangeList = (typeof CHANGE_LISTS)[number];

export const change = v.object({
  convs: v.array(text),
  lists: v.array(v.picklist(CHANGE_LISTS)),
});

/** What one change touched; null where it may have touched anything. */
export type Change = v.InferOutput<typeof change>;

/** The change event's data: the commit's id, and for newer clients what it touched. */
export const changeEvent = v.object({ tx: v.string(), ...v.partial(change).entries });

/** Both changes as one; either touching anything makes the whole touch anything. */
export function mergeChanges(a: Change | null, b: Change | null): Change | null {
  if (a === null || b === null) return null;
  return {
    convs: [...new Set([...a.convs, ...b.convs])],
    lists: [...new Set([...a.lists, ...b.lists])],
  };
}

/** The change an event or a reply describes: null when it names nothing readable. */
export function changeOf(data: unknown): Change | null {
  const got = v.safeParse(change, data);
  return got.success ? got.output : null;
}
