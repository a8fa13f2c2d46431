// The browse filter, chosen in a sheet. The two ages are not compared: "from" above "to" is
// applied as chosen and simply lists nobody.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { SIDO_CODES, type BrowseFilter } from "../../backend/api";
import { useL } from "../../app/scope";
import { CodeSelect } from "../common/CodeSelect";
import { Sheet } from "../common/Sheet";
import { ageBandText, maritalText, sidoText } from "../common/format";
import { keepWhole } from "../common/keepWhole";

/**
 * Numbers here, but the drop-down works with strings: 30 goes in as "30" through String and comes
 * back through toBand.
 */
export const AGE_BANDS = [15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65] as const;
export const FILTER_MARITAL = ["never", "divorced", "bereaved"] as const;

// "" stands for "Any" inside the drop-down.
const ANY = "";

/**
 * Adds the "Any" row to a drop-down, so callers pass only real choices and must be ready to get
 * ANY back from onChange.
 */
function Choice<C extends string>(props: {
  label: string;
  value: C | typeof ANY;
  items: readonly (readonly [C, string])[];
  onChange: (code: C | typeof ANY) => void;
}) {
  const l = useL();
  // items has to follow the spread: it replaces the caller's list with the one that starts with
  // "Any".
  return <CodeSelect<C | typeof ANY> {...props} items={[[ANY, l.browse.any], ...props.items]} />;
}

/**
 * The cast is unchecked: the value must be one of the item codes, as 30 becomes "30".
 */
const toText = <C extends string>(v: number | C | null): C | typeof ANY => (v === null ? ANY : (String(v) as C));
/**
 * ANY is caught before Number, which would give some number instead of null, the mark for no
 * bound.
 */
const toBand = (v: string): number | null => (v === ANY ? null : Number(v));
const toCode = <C extends string>(v: C | typeof ANY): C | null => (v === ANY ? null : (v as C));

/**
 * Choices stay in local state until Apply hands all four to close at once, so dismissing the sheet
 * drops them.
 */
export function FilterSheet({ filter, close }: { filter: BrowseFilter; close: (result?: BrowseFilter) => void }) {
  const l = useL();
  const t = l.browse;
  // The filter only seeds these states on the first render; a later change of the prop would not
  // show here.
  const [from, setFrom] = useState(filter.ageFrom);
  const [to, setTo] = useState(filter.ageTo);
  const [sido, setSido] = useState(filter.sido);
  const [marital, setMarital] = useState(filter.marital);
  // "as const" keeps each entry a pair, which the items type of Choice requires.
  const bands = AGE_BANDS.map((b) => [String(b), ageBandText(l, b)] as const);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
      <Typography variant="titleLarge" component="h2">
        {t.filter}
      </Typography>
      <Choice label={t.ageFrom} value={toText(from)} items={bands} onChange={(v) => setFrom(toBand(v))} />
      <Choice label={t.ageTo} value={toText(to)} items={bands} onChange={(v) => setTo(toBand(v))} />
      <Choice
        label={t.sido}
        value={toText(sido)}
        items={SIDO_CODES.map((c) => [c, sidoText(l, c)] as const)}
        onChange={(v) => setSido(toCode(v))}
      />
      <Choice
        label={t.marital}
        value={toText(marital)}
        items={FILTER_MARITAL.map((c) => [c, maritalText(l, c)] as const)}
        onChange={(v) => setMarital(toCode(v))}
      />
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {keepWhole(t.maritalFilterNote)}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => close({ ageFrom: null, ageTo: null, sido: null, marital: null })}>{t.clearAll}</Button>
        <Button variant="contained" disableElevation onClick={() => close({ ageFrom: from, ageTo: to, sido, marital })}>
          {t.apply}
        </Button>
      </Box>
    </Box>
  );
}

/** The filter in its sheet, as the browse tab shows it; one chunk with the sheet's parts. */
export function FilterOverlay({
  label,
  filter,
  close,
}: {
  label: string;
  filter: BrowseFilter;
  /**
   * Called without a result, it means dismissed, and the tab keeps its filter. "Clear all" passes
   * an object of four nulls, which is still truthy and so replaces the filter.
   */
  close: (f?: BrowseFilter) => void;
}) {
  return (
    <Sheet label={label} onClose={() => close()}>
      <FilterSheet filter={filter} close={close} />
    </Sheet>
  );
}
