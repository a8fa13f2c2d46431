// The reports the signed-in member made, oldest first. Every one reads "Received": in this
// build nobody reviews them.
import type { ReactNode } from "react";
import List from "@mui/material/List";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import type { MyReport } from "../../backend/api";
import type { L } from "../../l10n";
import { Loader } from "../../app/Loader";
import { AppPage } from "../common/AppPage";
import { CenterText, Note } from "../common/pageParts";
import { fmtYmd, reasonText } from "../common/format";
import { ListRow } from "../common/ListRow";
import { useUi } from "../common/ui";
import { MemberText } from "../common/MemberText";

/**
 * Gives the date and "received", joined by a dot. With a detail, a further dot and the member's
 * own words follow, drawn by `MemberText`; an empty detail gives the plain string, so no separator
 * is left hanging at the end.
 */
export function reportSubtitle(l: L, r: MyReport): ReactNode {
  const head = fmtYmd(l, r.at) + " · " + l.safety.received;
  if (r.detail === "") return head;
  return (
    <>
      {head + " · "}
      <MemberText text={r.detail} />
    </>
  );
}

/**
 * The in-house note stands outside `Loader`, so it doesn't depend on the reports having loaded. It
 * appears only when `remote` is falsy.
 */
export function MyReportsScreen() {
  const ui = useUi();
  const t = ui.l.safety;
  return (
    <AppPage title={t.reportsTitle}>
      {!ui.l.remote && <Note inHouse icon={<ScienceOutlined />} text={t.inHouseReports} />}
      <Loader load={(api) => api.myReports()} topics={[]} builder={(list: MyReport[]) => <Reports list={list} />} />
    </AppPage>
  );
}

/**
 * Rows are keyed by position, since the same member can appear in more than one report. That works
 * while rows hold no state of their own.
 */
function Reports({ list }: { list: MyReport[] }) {
  const { l } = useUi();
  if (list.length === 0) return <CenterText text={l.safety.noReports} />;
  return (
    <List disablePadding>
      {list.map((r, i) => (
        <ListRow
          key={i}
          title={
            <>
              <MemberText text={r.nickname} />
              {" · " + reasonText(l, r.reason)}
            </>
          }
          subtitle={reportSubtitle(l, r)}
        />
      ))}
    </List>
  );
}
