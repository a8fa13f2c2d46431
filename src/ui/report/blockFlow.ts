// Confirm, then block: started from the "Block" entry of a member's menu.
import type { Ui } from "../common/ui";
import { withMember } from "../common/MemberText";

export async function blockFlow(ui: Ui, memberId: string, nickname: string): Promise<void> {
  const t = ui.l.safety;
  const ok = await ui.confirm(withMember(t.blockAsk, nickname), t.blockAction, true);
  if (!ok || !ui.mounted()) return;
  if ((await ui.run(ui.api.block(memberId))) && ui.mounted()) {
    ui.snack(t.blocked);
    ui.popToFirst();
  }
}
