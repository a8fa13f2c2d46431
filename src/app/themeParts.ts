// How the stock components look: one corner for cards and list containers, the navigation
// bar's active indicator, check boxes beside labels of several lines, the brief message.
// Colours come from the scheme's roles only; the roles themselves are made in theme.ts.
import type { Components, Theme } from "@mui/material/styles";
import type { M3Roles } from "./themeTypes";

/** The corner of cards, list containers and notes (the medium shape). */
export const CORNER = 12;

const rem = (px: number) => px / 16 + "rem";

export function componentParts(c: M3Roles): Components<Theme> {
  return {
    MuiCard: {
      defaultProps: { variant: "outlined" },
      styleOverrides: { root: { borderRadius: CORNER, borderColor: c.outlineVariant } },
    },
    MuiListItemButton: { styleOverrides: { root: { borderRadius: CORNER } } },
    MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: c.surfaceContainer } } },
    // The active destination gets a pill behind its icon and a stronger label; the label keeps
    // its size, so nothing jumps when the tab changes.
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: c.onSurfaceVariant,
          paddingTop: 12,
          paddingBottom: 12,
          gap: 4,
          "& .MuiSvgIcon-root": {
            boxSizing: "content-box",
            padding: "4px 20px",
            borderRadius: 16,
            transition: "background-color 150ms",
          },
          "&.Mui-selected": { color: c.onSurface },
          "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: c.secondaryContainer, color: c.onSecondaryContainer },
        },
        label: {
          fontSize: rem(12),
          lineHeight: rem(16),
          fontWeight: 500,
          letterSpacing: "0.5px",
          "&.Mui-selected": { fontSize: rem(12), fontWeight: 700 },
        },
      },
    },
    // The box stays level with the first line of its label, however many lines follow
    // (9 px is half of what the box is taller than one line of body text).
    MuiFormControlLabel: {
      styleOverrides: {
        // A label given as Typography is not wrapped, so it is styled as the root's text child.
        root: { alignItems: "flex-start", marginRight: 0, "& > .MuiTypography-root": { paddingTop: 9, minWidth: 0 } },
      },
    },
    // The stock tooltip text is smaller than the smallest body text.
    MuiTooltip: { styleOverrides: { tooltip: { fontSize: rem(12), lineHeight: rem(16) } } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: c.inverseSurface,
          color: c.inverseOnSurface,
          borderRadius: 4,
          padding: "4px 16px",
          fontSize: rem(14),
          lineHeight: rem(20),
          letterSpacing: "0.25px",
        },
        message: { padding: "10px 0" },
      },
    },
  };
}
