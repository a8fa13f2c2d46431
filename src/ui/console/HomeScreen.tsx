// The signed-in console: the review queue, and for admins the reports and the access log.
import { useState } from "react";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import type { OperatorAccount } from "../../backend/operatorApi";
import { ConsolePage } from "./ConsoleBar";
import { useConsole } from "./consoleScope";
import { QueueList } from "./QueueList";
import { ReportsList } from "./ReportsList";
import { AccessLogList } from "./AccessLogList";
import { OperatorsList } from "./OperatorsList";

/**
 * Each name serves as a tab's value, its React key and the test that picks the list drawn below. A
 * new name therefore needs both an entry in `tabs` and its own line in the page body, or selecting
 * it shows an empty page.
 */
type TabName = "queue" | "reports" | "log" | "operators";

export function HomeScreen({ me }: { me: OperatorAccount }) {
  const { c } = useConsole();
  // Starts on the one tab that both branches of `tabs` contain.
  const [tab, setTab] = useState<TabName>("queue");
  // A non-admin gets a single entry, and the strip is drawn only for more than one, so nothing can
  // move that operator off the queue.
  const tabs: [TabName, string][] =
    me.role === "admin"
      ? [
          ["queue", c.queueTab],
          ["reports", c.reportsTab],
          ["log", c.logTab],
          ["operators", c.operatorsTab],
        ]
      : [["queue", c.queueTab]];
  // Just the selected list is mounted, so leaving a tab drops its state and returning loads it
  // again.
  return (
    <ConsolePage title={c.appTitle}>
      <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
        {c.signedInAs(me.login, me.reviewerNo)} · {c.roles[me.role]}
      </Typography>
      {tabs.length > 1 && (
        <Tabs value={tab} onChange={(_e, v: TabName) => setTab(v)} variant="scrollable" allowScrollButtonsMobile>
          {tabs.map(([v, label]) => (
            <Tab key={v} value={v} label={label} />
          ))}
        </Tabs>
      )}
      {tab === "queue" && <QueueList />}
      {tab === "reports" && <ReportsList />}
      {tab === "log" && <AccessLogList />}
      {tab === "operators" && <OperatorsList me={me} />}
    </ConsolePage>
  );
}
