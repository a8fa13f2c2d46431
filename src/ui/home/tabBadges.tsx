// The numbers on the home tabs: received interests waiting for an answer, and conversations
// waiting for the member. They load again whenever the service says something changed.
import { useEffect, useState, type ReactNode } from "react";
import Badge from "@mui/material/Badge";
import { useAppScopeRead, useTopicTick } from "../../app/scope";
import { waitsForMember } from "../common/unread";
import { VisuallyHidden } from "../common/VisuallyHidden";

export interface TabCounts {
  readonly interests: number;
  readonly chats: number;
}

const BADGE_TOPICS = ["interests", "conversations"] as const;

const NONE: TabCounts = { interests: 0, chats: 0 };

export function useTabCounts(): TabCounts {
  const { api } = useAppScopeRead();
  const tick = useTopicTick(BADGE_TOPICS);
  const [counts, setCounts] = useState(NONE);
  useEffect(() => {
    let live = true;
    Promise.all([api.receivedInterests(), api.conversations()]).then(
      ([received, convs]) => {
        if (live) setCounts({ interests: received.length, chats: convs.filter(waitsForMember).length });
      },
      // A failed count keeps the last one shown; the next change asks again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api, tick]);
  return counts;
}

/** A tab's icon with its number; the number itself is hidden from screen readers (see `TabDescription`). */
export function TabBadge({ n, children }: { n: number; children: ReactNode }) {
  return (
    <Badge
      badgeContent={n > 99 ? "99+" : n}
      invisible={n <= 0}
      color="error"
      slotProps={{ badge: { "aria-hidden": true } }}
    >
      {children}
    </Badge>
  );
}

/**
 * What a screen reader hears after the tab's name ("3 unread"): the tab points to it with
 * aria-describedby, so its name stays its label.
 */
export function TabDescription({ id, text }: { id: string; text: string }) {
  return <VisuallyHidden id={id}>{text}</VisuallyHidden>;
}
