// One light colour scheme from the seed #6C0C18 (tonal spot), mapped onto MUI. Every
// Material 3 role is reachable as `theme.palette.m3.<role>` or in `sx` as "m3.<role>"; the
// usual MUI slots (primary, secondary, error, text, background) carry the matching roles so
// that stock components look right. Type styles follow the Material 3 scale as variants.
import { createTheme, type Theme } from "@mui/material/styles";
import { enUS, koKR } from "@mui/material/locale";
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import type { CSSProperties } from "react";
import type { Lang } from "../l10n";

export const SEED = "#6C0C18";

const ROLES = [
  "primary", "onPrimary", "primaryContainer", "onPrimaryContainer",
  "secondary", "onSecondary", "secondaryContainer", "onSecondaryContainer",
  "tertiary", "onTertiary", "tertiaryContainer", "onTertiaryContainer",
  "error", "onError", "errorContainer", "onErrorContainer",
  "background", "onBackground", "surface", "onSurface", "surfaceVariant", "onSurfaceVariant",
  "surfaceDim", "surfaceBright", "surfaceContainerLowest", "surfaceContainerLow",
  "surfaceContainer", "surfaceContainerHigh", "surfaceContainerHighest",
  "outline", "outlineVariant", "inverseSurface", "inverseOnSurface", "inversePrimary",
  "shadow", "scrim", "surfaceTint",
] as const;

export type M3Role = (typeof ROLES)[number];
export type M3Roles = Record<M3Role, string>;

const TYPE_SCALE = {
  displaySmall: { fontSize: 36, lineHeight: "44px", fontWeight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: "36px", fontWeight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: "32px", fontWeight: 400 },
  titleLarge: { fontSize: 22, lineHeight: "28px", fontWeight: 400 },
  titleMedium: { fontSize: 16, lineHeight: "24px", fontWeight: 500, letterSpacing: "0.15px" },
  titleSmall: { fontSize: 14, lineHeight: "20px", fontWeight: 500, letterSpacing: "0.1px" },
  bodyLarge: { fontSize: 16, lineHeight: "24px", fontWeight: 400, letterSpacing: "0.5px" },
  bodyMedium: { fontSize: 14, lineHeight: "20px", fontWeight: 400, letterSpacing: "0.25px" },
  bodySmall: { fontSize: 12, lineHeight: "16px", fontWeight: 400, letterSpacing: "0.4px" },
  labelLarge: { fontSize: 14, lineHeight: "20px", fontWeight: 500, letterSpacing: "0.1px" },
  labelMedium: { fontSize: 12, lineHeight: "16px", fontWeight: 500, letterSpacing: "0.5px" },
  labelSmall: { fontSize: 11, lineHeight: "16px", fontWeight: 500, letterSpacing: "0.5px" },
} satisfies Record<string, CSSProperties>;

declare module "@mui/material/styles" {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
  }
  interface TypographyVariants {
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export function schemeRoles(seed: string = SEED): M3Roles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const out = {} as M3Roles;
  for (const role of ROLES) out[role] = hexFromArgb(scheme[role]);
  return out;
}

const FONT = [
  "Roboto", "\"Noto Sans KR\"", "\"Noto Sans CJK KR\"", "\"Apple SD Gothic Neo\"",
  "\"Malgun Gothic\"", "system-ui", "sans-serif",
].join(",");

let roles: M3Roles | null = null;

export function buildTheme(lang: Lang): Theme {
  roles ??= schemeRoles();
  const c = roles;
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
        ...TYPE_SCALE,
        button: { textTransform: "none", fontWeight: 500, fontSize: 14, letterSpacing: "0.1px" },
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displaySmall: "h1", headlineMedium: "h2", headlineSmall: "h2", titleLarge: "h2",
              titleMedium: "h3", titleSmall: "h4", bodyLarge: "p", bodyMedium: "p", bodySmall: "p",
              labelLarge: "span", labelMedium: "span", labelSmall: "span",
            },
          },
        },
        MuiButton: { styleOverrides: { root: { borderRadius: 100 } } },
        MuiAppBar: { defaultProps: { elevation: 0, color: "inherit" } },
        MuiCard: { defaultProps: { variant: "outlined" } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } } },
      },
    },
    lang === "ko" ? koKR : enUS,
  );
}
