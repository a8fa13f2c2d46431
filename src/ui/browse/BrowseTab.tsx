// The day's cards of matching members, in the order the service gives them, with the filter.
// The filter is screen state only: leaving the tab starts again with none.
import { useRef, useState, type ComponentProps, type ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import FilterAlt from "@mui/icons-material/FilterAlt";
import FilterList from "@mui/icons-material/FilterList";
import { NO_FILTER, offersPaging, type BrowseFilter, type ProfileView } from "../../backend/api";
import { lazyScreen } from "../../app/lazyScreen";
import { Loader } from "../../app/Loader";
import { CenterText } from "../common/pageParts";
import { useUi } from "../common/ui";
import { WindowedList } from "../common/WindowedList";
import { BROWSE_TOPICS, CARD_HEIGHT_GUESS, ProfileCard } from "./ProfileCard";
import type { PagedCards as Paged } from "./PagedCards";
import { useExclusive } from "../common/exclusive";

// The filter's sheet and its drop-downs load when it is first opened.
const FilterOverlay = lazyScreen(() => import("./FilterSheet").then((m) => m.FilterOverlay), null);
// Only a service that pages its order needs the paged list; the in-house one never does, so
// its build leaves the list out.
const PagedCards: ComponentProps<typeof Paged> extends infer P ? ComponentType<P> : never =
  __NELO_SERVICE__ === "remote" ? lazyScreen(() => import("./PagedCards").then((m) => m.PagedCards)) : () => null;

export function isFilterOn(f: BrowseFilter): boolean {
  return f.ageFrom !== null || f.ageTo !== null || f.sido !== null || f.marital !== null;
}

export function BrowseTab() {
  const ui = useUi();
  const t = ui.l.browse;
  const [filter, setFilter] = useState<BrowseFilter>(NO_FILTER);
  const on = isFilterOn(filter);
  const exclusive = useExclusive();
  const scroller = useRef<HTMLDivElement>(null);

  const openFilter = async () => {
    // A quick second tap must not stack a second sheet.
    const result = await exclusive(() =>
      ui.showOverlay<BrowseFilter>((close) => <FilterOverlay label={t.filter} filter={filter} close={close} />),
    );
    if (result) setFilter(result);
  };

  const list = (views: ProfileView[]) => {
    if (views.length === 0) return <CenterText text={t.empty} />;
    const now = ui.api.now();
    return (
      <WindowedList
        items={views}
        keyOf={(v) => v.id}
        row={(v) => <ProfileCard view={v} now={now} />}
        scroller={scroller}
        estimate={CARD_HEIGHT_GUESS}
        gap={12}
      />
    );
  };

  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        height: "100%",
        overflowY: "auto",
        px: 2,
        py: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Typography variant="bodySmall" component="p" sx={{ color: "text.secondary" }}>
        {ui.l.remote?.howOrdered ?? t.howOrdered}
      </Typography>
      <Box>
        <Button variant="outlined" startIcon={on ? <FilterAlt /> : <FilterList />} onClick={() => void openFilter()}>
          {on ? t.filterOn : t.filter}
        </Button>
      </Box>
      {__NELO_SERVICE__ === "remote" && offersPaging(ui.api) ? (
        <PagedCards paging={ui.api} filter={filter} scroller={scroller} />
      ) : (
        <Loader load={(api) => api.browse(filter)} deps={[filter]} topics={BROWSE_TOPICS} builder={list} />
      )}
    </Box>
  );
}
