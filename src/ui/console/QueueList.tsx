// The review queue, oldest first with how long each has waited; it reloads by itself when a
// document arrives or another reviewer decides one.
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ChevronRight from "@mui/icons-material/ChevronRight";
import type { ReviewItem } from "../../backend/api";
import { fmtYmd } from "../common/format";
import { CenterText } from "../common/pageParts";
import { documentLine, memberLine } from "../common/reviewLine";
import { ConsoleReviewScreen } from "./ConsoleReviewScreen";
import { Loaded, useConsole, useConsoleLoad } from "./consoleScope";
import { waitingText } from "./waiting";

/**
 * Keeps the order in which the items arrive; nothing is sorted here, so the order of the queue is
 * the service's to give.
 */
function Rows({ items }: { items: ReviewItem[] }) {
  const { api, c, ui } = useConsole();
  if (items.length === 0) return <CenterText text={c.queueEmpty} />;
  // Read once per render so that every row is measured against the same moment. No timer runs
  // here, so the waiting times move on only at a re-render. Units are rounded down: 90 minutes
  // reads as 1 hour, 47 hours stays 47 hours, and 48 hours becomes 2 days.
  const now = api.now();
  return (
    <List disablePadding aria-label={c.queueTab}>
      {items.map((item) => (
        <ListItem key={item.id} disablePadding sx={{ mb: 1 }}>
          <ListItemButton
            onClick={() => void ui.push(<ConsoleReviewScreen item={item} />)}
            sx={{ border: "1px solid", borderColor: "m3.outlineVariant" }}
          >
            <ListItemText
              primary={memberLine(ui.l, item)}
              secondary={[
                documentLine(ui.l, item),
                fmtYmd(ui.l, item.uploadedAt),
                waitingText(c, item.uploadedAt, now),
              ].join(" · ")}
            />
            <ChevronRight sx={{ color: "m3.onSurfaceVariant", ml: 1 }} aria-hidden />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

export function QueueList() {
  // If the first load fails, `Loaded` offers a retry; if a later reload fails, the rows already
  // shown stay.
  const state = useConsoleLoad((api) => api.queue());
  return <Loaded state={state}>{(items) => <Rows items={items} />}</Loaded>;
}
