// Indexes that one list operation builds over the tables it reads per row, so that the
// operation stays linear in the rows it returns. Built fresh for every call and dropped after
// it: rows change in place between calls, and a kept index would have to follow every change.
import type { Time } from "../../core/clock";
import { singleUntil, type CheckFact } from "../shared/profileView";
import type { FakeServer } from "./fakeServer";
import { textOf } from "./rows";
import type { ConvRow, VerificationRow } from "./stateDoc";
import { checkFactOf } from "./views";

const NO_ROWS: readonly VerificationRow[] = [];

/** One key for the pair in either order; the first id's length keeps any two pairs apart. */
function pairKey(x: string, y: string): string {
  return x < y ? `${x.length}:${x}${y}` : `${y.length}:${y}${x}`;
}

export class Lookups {
  private checks: Map<string, VerificationRow[]> | null = null;
  private active: Map<string, ConvRow> | null = null;
  private blocks: Set<string> | null = null;
  private readonly facts = new Map<string, CheckFact[]>();
  private readonly singles = new Map<string, Time | null>();

  /**
   * `members`, when given, are the only ones whose checks the operation will ask for, so only
   * theirs are indexed; asking for anyone else indexes everyone's.
   */
  constructor(
    private readonly s: FakeServer,
    private members: ReadonlySet<string> | null = null,
  ) {}

  /** The member's verification rows, in stored order. */
  checksOf(member: string): readonly VerificationRow[] {
    if (this.checks !== null && this.members !== null && !this.members.has(member)) {
      this.members = null;
      this.checks = null;
    }
    if (this.checks === null) {
      const only = this.members;
      const by = new Map<string, VerificationRow[]>();
      for (const v of this.s.tables.verifications) {
        const user = textOf(v, "user");
        if (user === null || (only !== null && !only.has(user))) continue;
        const list = by.get(user);
        if (list) list.push(v);
        else by.set(user, [v]);
      }
      this.checks = by;
    }
    return this.checks.get(member) ?? NO_ROWS;
  }

  /** The member's checks as the shared rules read them, in stored order. */
  checkFactsOf(member: string): readonly CheckFact[] {
    let list = this.facts.get(member);
    if (list === undefined) {
      list = this.checksOf(member).map(checkFactOf);
      this.facts.set(member, list);
    }
    return list;
  }

  /** The first conversation of the pair, in either order, that has not ended. */
  activeConv(x: string, y: string): ConvRow | null {
    if (this.active === null) {
      const by = new Map<string, ConvRow>();
      for (const r of this.s.tables.convs) {
        if (r.ended === true || typeof r.a !== "string" || typeof r.b !== "string") continue;
        const key = pairKey(r.a, r.b);
        if (!by.has(key)) by.set(key, r);
      }
      this.active = by;
    }
    return this.active.get(pairKey(x, y)) ?? null;
  }

  /** A block in either direction. */
  blockedBetween(a: string, b: string): boolean {
    if (this.blocks === null) {
      const set = new Set<string>();
      for (const r of this.s.tables.blocks) {
        if (typeof r.blocker === "string" && typeof r.blocked === "string") set.add(pairKey(r.blocker, r.blocked));
      }
      this.blocks = set;
    }
    return this.blocks.has(pairKey(a, b));
  }

  /** The latest expiry among the member's valid "single" checks; a check ending exactly now no longer counts. */
  singleUntil(member: string): Time | null {
    const known = this.singles.get(member);
    if (known !== undefined) return known;
    const best = singleUntil(this.checkFactsOf(member), this.s.now());
    this.singles.set(member, best);
    return best;
  }
}
