// Blocks and reports. A block is one row, but it separates the two members both ways: their open
// conversation ends and interests still waiting between them are declined. A report always blocks.
import type { BlockedUser, MyReport } from "../api";
import { actOn, decideBlock, decideReport } from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { textOf, validTimeOf } from "./rows";
import type { BlockRow, ReportRow } from "./stateDoc";
import { codeOr } from "../shared/codes";
import { REPORT_REASONS } from "../api";

function nicknameOf(s: FakeServer, memberId: string): string {
  return s.tables.users.get(memberId)?.profile?.nickname ?? "";
}

/** The two ids, in either order, are `x` and `y`. */
function isPair(one: string, other: string, x: string, y: string): boolean {
  return (one === x && other === y) || (one === y && other === x);
}

/**
 * Blocks `other` for the signed-in member. Ending and declining run even when the block row
 * already exists, so blocking again also ends whatever was opened since. Messages stay.
 */
export function _block(s: FakeServer, other: string): void {
  if (actOn(decideBlock(s._memberFacts(), other === s.meId)) === "unchanged") return;
  const me = s._myId();
  const at = s.now().toIso();
  if (!s.tables.blocks.some((r) => r.blocker === me && r.blocked === other)) {
    s.tables.blocks.push({ blocker: me, blocked: other, nickname: nicknameOf(s, other), at });
  }
  for (const conv of s.tables.convs) {
    if (conv.ended === true || !isPair(conv.a, conv.b, me, other)) continue;
    conv.ended = true;
    conv.ended_by = me;
    conv.ended_reason = "blocked";
  }
  for (const interest of s.tables.interests) {
    if (interest.status !== "sent" || !isPair(interest.from, interest.to, me, other)) continue;
    interest.status = "declined";
    interest.decided = at;
  }
}

export function block(s: FakeServer, memberId: string): void {
  _block(s, memberId);
  s.changed();
}

/** Removes the block and nothing else: what the block ended or declined stays so. */
export function unblock(s: FakeServer, memberId: string): void {
  s._me();
  const me = s.meId;
  const list = s.tables.blocks;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].blocker === me && list[i].blocked === memberId) list.splice(i, 1);
  }
  s.changed();
}

// A row whose id or time is not of its type (written by an older build that took any argument)
// is left out, so one damaged row never breaks the whole list.
function blockedUserOf(r: BlockRow): BlockedUser | null {
  const blocked = textOf(r, "blocked");
  const at = validTimeOf(r, "at");
  return blocked === null || at === null ? null : { blocked, nickname: r.nickname, at };
}

function myReportOf(r: ReportRow): MyReport | null {
  const text = textOf(r, "reason");
  const reason = text === null ? null : codeOr(REPORT_REASONS, text, "other");
  const at = validTimeOf(r, "at");
  if (textOf(r, "id") === null || textOf(r, "status") === null || reason === null || at === null) return null;
  return { nickname: textOf(r, "nickname") ?? "", reason, detail: textOf(r, "detail") ?? "", at };
}

const present = <T>(v: T | null): v is T => v !== null;

export function blocks(s: FakeServer): BlockedUser[] {
  s._me();
  return s.tables.blocks
    .filter((r) => r.blocker === s.meId)
    .map(blockedUserOf)
    .filter(present);
}

export function report(s: FakeServer, memberId: string, reason: string, given: string): void {
  const { detail } = actOn(decideReport(s._memberFacts(), reason, given));
  s.tables.reports.push({
    id: s.newId("r"),
    reporter: s._myId(),
    target: memberId,
    nickname: nicknameOf(s, memberId),
    reason,
    detail,
    at: s.now().toIso(),
    status: "received",
  });
  _block(s, memberId);
  s.changed();
}

export function myReports(s: FakeServer): MyReport[] {
  s._me();
  return s.tables.reports
    .filter((r) => r.reporter === s.meId)
    .map(myReportOf)
    .filter(present);
}
