// The "Report" and "Block" entries that every screen showing another member offers.
import { createElement } from "react";
import type { MenuEntry } from "../common/MenuButton";
import type { Ui } from "../common/ui";
import { blockFlow } from "../report/blockFlow";
import { ReportScreen } from "../report/ReportScreen";

export function reportAndBlock(ui: Ui, memberId: string, nickname: string): MenuEntry[] {
  const t = ui.l.profileDetail;
  return [
    { label: t.report, onSelect: () => void ui.push(createElement(ReportScreen, { memberId, nickname })) },
    { label: t.block, onSelect: () => void blockFlow(ui, memberId, nickname) },
  ];
}
