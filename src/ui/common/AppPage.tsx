// A full page: top bar (title, actions, and a back arrow on pushed pages), the in-house band,
// one scrolling column of children, and an optional bottom button under it.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { useEntryId } from "../../app/NavigatorView";
import { useL } from "../../app/scope";
import { InHouseBand } from "./pageParts";
import { SNACK_AVOID } from "./snackPlace";
import { useUi } from "./ui";

export function TopBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const l = useL();
  const ui = useUi();
  const pushed = useEntryId() !== null;
  return (
    <AppBar position="static" sx={{ pt: "var(--nelo-top-inset)", bgcolor: "m3.surface", flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1, minHeight: { xs: 56 }, px: { xs: 1 } }}>
        {pushed ? (
          <IconButton aria-label={l.common.back} onClick={() => ui.pop()}>
            <ArrowBack />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        {/* Wraps rather than cutting a long title, also at large text sizes. */}
        <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0, py: 1, overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export function AppPage(props: {
  title: string;
  /** Shown in place of `title` (which still names the page), e.g. a member's name set apart. */
  heading?: ReactNode;
  children?: ReactNode;
  bottom?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Box component="section" aria-label={props.title} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TopBar title={props.heading ?? props.title} actions={props.actions} />
      <InHouseBand />
      {/* Focusable, so a page of plain text can still be scrolled from the keyboard. */}
      <Box
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          "&:focus-visible": { outline: "2px solid", outlineColor: "m3.primary", outlineOffset: -2 },
          px: 2,
          py: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          // A child that clips its overflow would otherwise be squeezed instead of scrolled.
          "& > *": { flexShrink: 0 },
        }}
      >
        {props.children}
      </Box>
      {props.bottom && (
        <Box {...SNACK_AVOID} sx={{ flexShrink: 0 }}>
          {props.bottom}
        </Box>
      )}
    </Box>
  );
}
