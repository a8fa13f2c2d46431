// The chat screen's menu, entries in their fixed order; some only while the chat allows them.
import { createElement } from "react";
import type { Conversation } from "../../backend/api";
import type { MenuEntry } from "../common/MenuButton";
import type { Ui } from "../common/ui";
import { ProfileDetailScreen } from "../profileDetail/ProfileDetailScreen";
import { reportAndBlock } from "../profileDetail/memberMenu";
import { RevealScreen } from "../reveal/RevealScreen";
import { SafetyScreen } from "../safety/SafetyScreen";

/**
 * An open chat gives six entries, a waiting one five (no "show more") and an ended one that is not
 * open four. Elements are built with createElement because a .ts file cannot hold JSX.
 */
export function chatMenu(ui: Ui, c: Conversation): MenuEntry[] {
  const t = ui.l.chats;
  // The pair is taken by position, so its order in reportAndBlock matters here.
  const [report, block] = reportAndBlock(ui, c.other.id, c.other.nickname);
  const items: MenuEntry[] = [
    {
      label: t.viewProfile,
      onSelect: () => void ui.push(createElement(ProfileDetailScreen, { memberId: c.other.id })),
    },
  ];
  if (c.open) {
    items.push({
      label: t.showMore,
      onSelect: () => void ui.push(createElement(RevealScreen, { conversationId: c.id })),
    });
  }
  items.push({ label: t.safety, onSelect: () => void ui.push(createElement(SafetyScreen)) }, report, block);
  if (!c.ended) items.push({ label: t.endChat, onSelect: () => void endChat(ui, c.id) });
  return items;
}

/**
 * The mounted check comes after the await because the screen may have gone while the dialog was
 * open. Declining or leaving ends here without a call to the service.
 */
async function endChat(ui: Ui, id: string): Promise<void> {
  const t = ui.l.chats;
  if (!(await ui.confirm(t.endConfirm, t.endChat, true)) || !ui.mounted()) return;
  await ui.run(() => ui.api.endConversation(id));
}
