// The home screen's interest tab: interests received and waiting for an answer, and those the
// member sent that were not accepted. It always opens on the received list.
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Interest } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { CenterText } from "../common/pageParts";
import { SegmentedButtons } from "../common/SegmentedButtons";
import { useUi, type Ui } from "../common/ui";
import { WindowedList } from "../common/WindowedList";
import { InterestTile } from "./InterestTile";

export function InterestsTab() {
  const ui = useUi();
  const t = ui.l.interests;
  const [sent, setSent] = useState(false);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <SegmentedButtons
          value={sent ? "sent" : "received"}
          options={[
            ["received", t.received],
            ["sent", t.sent],
          ]}
          onChange={(v) => setSent(v === "sent")}
        />
      </Box>
      {/* A new key per list: switching lists starts a fresh load rather than showing the other list. */}
      <Loader<Interest[]>
        key={sent ? "sent" : "received"}
        topics={["interests"]}
        load={(api) => (sent ? api.sentInterests() : api.receivedInterests())}
        builder={(list) => <InterestList list={list} sent={sent} ui={ui} />}
      />
    </Box>
  );
}

function InterestList({ list, sent, ui }: { list: readonly Interest[]; sent: boolean; ui: Ui }) {
  const t = ui.l.interests;
  const scroller = useRef<HTMLDivElement>(null);
  return (
    // The list scrolls under the selector, which stays in reach however long the list is;
    // the tiles keep their height rather than shrink to fit.
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        p: 2,
        "& > *": { flexShrink: 0 },
      }}
    >
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {t.clearedNote}
      </Typography>
      {list.length === 0 && <CenterText text={sent ? t.noneSent : t.noneReceived} />}
      {list.length > 0 && (
        <WindowedList
          items={list}
          keyOf={(i) => i.id}
          row={(i) => <InterestTile interest={i} sent={sent} ui={ui} />}
          scroller={scroller}
          estimate={200}
          gap={12}
        />
      )}
    </Box>
  );
}
