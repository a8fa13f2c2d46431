// The in-house stand-in for the reviewers' tools: every submission waiting for a decision.
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudOff from "@mui/icons-material/CloudOff";
import Science from "@mui/icons-material/Science";
import type { ReviewItem } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { SecureScreen } from "../../app/SecureScreen";
import { AppPage } from "../common/AppPage";
import { CenterText, Note } from "../common/pageParts";
import { fmtYmd } from "../common/format";
import { useUi } from "../common/ui";
import { documentLine, memberLine } from "../common/reviewLine";
import { ReviewScreen } from "./ReviewScreen";

/**
 * Gets a finished list, so an empty one means that nothing waits and the centred text takes the
 * list's place. A row passes its whole item on to ReviewScreen, which therefore shows the
 * submission as it was when the queue was loaded, even if it has been decided since.
 */
function Queue({ items }: { items: ReviewItem[] }) {
  const ui = useUi();
  const t = ui.l.operator;
  if (items.length === 0) return <CenterText text={t.empty} />;
  return (
    <List disablePadding>
      {items.map((item) => {
        // Forms the first half of the second line, before the upload date, as in "Covered copy ·
        // 2026.12.16".
        const what = documentLine(ui.l, item);
        return (
          <ListItem key={item.id} disablePadding sx={{ mb: 1 }}>
            <ListItemButton
              onClick={() => void ui.push(<ReviewScreen item={item} />)}
              sx={{ border: "1px solid", borderColor: "m3.outlineVariant" }}
            >
              <ListItemText primary={memberLine(ui.l, item)} secondary={what + " · " + fmtYmd(ui.l, item.uploadedAt)} />
              <ChevronRight sx={{ color: "m3.onSurfaceVariant", ml: 1 }} aria-hidden />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Keeps no state of its own. After a verdict ReviewScreen pops back to this page, and the decided
 * item leaves the list only because Loader reads the queue again. The notes and headings stand
 * outside Loader, so they do not depend on the queue having loaded.
 */
export function OperatorScreen() {
  const ui = useUi();
  const t = ui.l.operator;
  return (
    <SecureScreen>
      <AppPage title={t.title}>
        <Typography variant="titleMedium" component="h2">
          {t.heading}
        </Typography>
        <Note inHouse icon={<Science />} text={t.testOnly} />
        <Note inHouse icon={<CloudOff />} text={t.noCourt} />
        <Loader<ReviewItem[]> load={(api) => api.reviewQueue()} builder={(items) => <Queue items={items} />} />
      </AppPage>
    </SecureScreen>
  );
}
