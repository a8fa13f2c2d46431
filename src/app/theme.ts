// One light colour scheme from the seed #6C0C18 (tonal spot), mapped onto MUI. Every
// Material 3 role is reachable as `theme.palette.m3.<role>` or in `sx` as "m3.<role>"; the
// usual MUI slots (primary, secondary, error, text, background) carry the matching roles so
// that stock components look right. Type styles follow the Material 3 scale as variants.
import { createTheme, type Theme } from "@mui/material/styles";
import { enUS, koKR } from "@mui/material/locale";
import { COLOUR_ROLES } from "./colourRoles";
import type { CSSProperties } from "react";
import type { Lang } from "../l10n";
import { componentParts } from "./themeParts";
import type { M3Roles } from "./themeTypes";

export { SEED } from "./colourRoles";

// Sizes in rem, so that the member's own text size (the root font size) scales every style.
const rem = (px: number) => px / 16 + "rem";
const style = (size: number, line: number, fontWeight: number, letterSpacing?: string): CSSProperties => ({
  fontSize: rem(size),
  lineHeight: rem(line),
  fontWeight,
  ...(letterSpacing ? { letterSpacing } : {}),
});

const TYPE_SCALE = {
  displaySmall: style(36, 44, 400),
  headlineMedium: style(28, 36, 400),
  headlineSmall: style(24, 32, 400),
  titleLarge: style(22, 28, 400),
  titleMedium: style(16, 24, 500, "0.15px"),
  titleSmall: style(14, 20, 500, "0.1px"),
  bodyLarge: style(16, 24, 400, "0.5px"),
  bodyMedium: style(14, 20, 400, "0.25px"),
  bodySmall: style(12, 16, 400, "0.4px"),
  labelLarge: style(14, 20, 500, "0.1px"),
  labelMedium: style(12, 16, 500, "0.5px"),
  labelSmall: style(11, 16, 500, "0.5px"),
} satisfies Record<string, CSSProperties>;

const FONT = [
  "Roboto",
  '"Noto Sans KR"',
  '"Noto Sans CJK KR"',
  '"Apple SD Gothic Neo"',
  '"Malgun Gothic"',
  "system-ui",
  "sans-serif",
].join(",");

/** The scheme's roles, as the theme uses them. */
export function schemeRoles(): M3Roles {
  return COLOUR_ROLES;
}

const built = new Map<Lang, Theme>();

/** The app's theme in one language; built once per language, as nothing in it changes. */
export function buildTheme(lang: Lang): Theme {
  let theme = built.get(lang);
  if (theme === undefined) {
    theme = makeTheme(lang);
    built.set(lang, theme);
  }
  return theme;
}

function makeTheme(lang: Lang): Theme {
  const c: M3Roles = COLOUR_ROLES;
  return createTheme(
    {
      palette: {
        mode: "light",
        m3: c,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.surface, paper: c.surface },
        text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
        divider: c.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: FONT,
        // Custom variants get no font of their own; inside a <button> they would show the system font.
        ...Object.fromEntries(Object.entries(TYPE_SCALE).map(([k, v]) => [k, { fontFamily: FONT, ...v }])),
        button: { textTransform: "none", fontWeight: 500, fontSize: rem(14), letterSpacing: "0.1px" },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            "button, input, select, textarea": { fontFamily: "inherit" },
            // Firefox ignores ::-webkit-scrollbar and kept a 12 px bar in every scroll area, so
            // lines wrapped earlier than in the other engines: a thin one in the same colour.
            // Only Firefox: elsewhere scrollbar-width would switch the styled bar off.
            "@supports (-moz-appearance: none)": {
              "*": { scrollbarWidth: "thin", scrollbarColor: `${c.outlineVariant} transparent` },
            },
            // Korean wraps between words, not inside them, whatever the app's language (members
            // write Korean on English screens too); a string too long for its line still wraps
            // (break-word rather than anywhere, which would also let flex rows squeeze short
            // labels such as counters onto two lines).
            body: { wordBreak: "keep-all", overflowWrap: "break-word" },
          },
        },
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displaySmall: "h1",
              headlineMedium: "h2",
              headlineSmall: "h2",
              titleLarge: "h2",
              titleMedium: "h3",
              titleSmall: "h4",
              bodyLarge: "p",
              bodyMedium: "p",
              bodySmall: "p",
              labelLarge: "span",
              labelMedium: "span",
              labelSmall: "span",
            },
          },
        },
        MuiButton: { styleOverrides: { root: { borderRadius: 100 } } },
        // The stock lift of a floating label is in pixels; in em it clears the typed text at any text size.
        MuiInputLabel: {
          styleOverrides: {
            root: {
              "&.MuiInputLabel-outlined.MuiInputLabel-shrink": { transform: "translate(14px, -0.5625em) scale(0.75)" },
            },
          },
        },
        MuiAppBar: { defaultProps: { elevation: 0, color: "inherit" } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } } },
        ...componentParts(c),
      },
    },
    lang === "ko" ? koKR : enUS,
  );
}
