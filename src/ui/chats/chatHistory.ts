// The older pages of a chat's history, fetched a page at a time when the member asks.
import { useState } from "react";
import { MESSAGE_PAGE, type Message } from "../../backend/api";
import type { ChatData } from "./chatLoad";
import { errText } from "../common/format";
import { useUi } from "../common/ui";

export interface Earlier {
  /** The older pages fetched so far, oldest first, all before `ChatData.messages`. */
  readonly list: readonly Message[];
  readonly older: boolean;
  readonly busy: boolean;
  more(): void;
}

/** The pages before the one the chat opened on, fetched a page at a time when asked. */
export function useEarlier(conversationId: string, data: ChatData): Earlier {
  const ui = useUi();
  const key = `${conversationId}/${data.opening}`;
  const fresh = { key, list: [] as readonly Message[], older: data.older, busy: false };
  const [state, setState] = useState(fresh);
  const now = state.key === key ? state : fresh;
  const more = () => {
    const first = (now.list[0] ?? data.messages[0])?.id;
    if (now.busy || !now.older || first === undefined) return;
    setState({ ...now, busy: true });
    const mine = (f: (s: typeof now) => typeof now) => setState((s) => (s.key === key ? f(s) : s));
    ui.api.messagesBefore(conversationId, first).then(
      (page) => mine((s) => ({ key, list: [...page, ...s.list], older: page.length === MESSAGE_PAGE, busy: false })),
      (e: unknown) => {
        if (ui.mounted()) ui.snack(errText(ui.l, e));
        mine((s) => ({ ...s, busy: false }));
      },
    );
  };
  return { list: now.list, older: now.older, busy: now.busy, more };
}
