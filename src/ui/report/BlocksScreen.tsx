// The members the signed-in member blocked, oldest first, each with "Unblock".
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import type { BlockedUser } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { AppPage } from "../common/AppPage";
import { CenterText } from "../common/pageParts";
import { fmtYmd } from "../common/format";
import { ListRow } from "../common/ListRow";
import { useUi } from "../common/ui";
import { MemberText } from "../common/MemberText";

/**
 * `Loader` fetches the blocks and hands the list to `Blocks`, which therefore deals only with a
 * finished list. With no topics given, the page names no service event that should reload it.
 */
export function BlocksScreen() {
  const ui = useUi();
  const t = ui.l.safety;
  return (
    <AppPage title={t.blocksTitle}>
      <Loader load={(api) => api.blocks()} topics={[]} builder={(list: BlockedUser[]) => <Blocks list={list} />} />
    </AppPage>
  );
}

/**
 * Rows are keyed by the blocked member's id, so a row stays with its member when another leaves
 * the list. The buttons all show the same word; the nickname in the `aria-label` tells them apart
 * for a screen reader.
 */
function Blocks({ list }: { list: BlockedUser[] }) {
  const ui = useUi();
  const t = ui.l.safety;
  if (list.length === 0) return <CenterText text={t.noBlocks} />;
  return (
    <List disablePadding>
      {list.map((b) => (
        <ListRow
          key={b.blocked}
          title={<MemberText text={b.nickname} />}
          subtitle={fmtYmd(ui.l, b.at)}
          trailing={
            <Button aria-label={t.unblock + " " + b.nickname} onClick={() => void ui.run(ui.api.unblock(b.blocked))}>
              {t.unblock}
            </Button>
          }
        />
      ))}
    </List>
  );
}
