// The theme's types, below the theme and the component parts that both use them: the scheme's
// roles, and what the theme adds to MUI's own types (\`palette.m3\`, the Material 3 type scale as
// Typography variants). A screen that uses a variant reaches this through the theme's parts.
import type { CSSProperties } from "react";
import type { COLOUR_ROLES } from "./colourRoles";

/** The scheme's roles, computed from the seed when the app is built (scripts/colourRoles.mjs). */
export type M3Role = keyof typeof COLOUR_ROLES;
export type M3Roles = Record<M3Role, string>;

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
