// Writes src/app/colourRoles.ts: the light tonal-spot scheme of the seed colour, computed here
// rather than in the app, so that the colour library stays out of the app's code.
// `node scripts/colourRoles.mjs` (run by `npm run build`); a unit test holds the file to the
// library's output.
import { writeFileSync } from "node:fs";
import { runnerImport } from "vite";

// Through Vite's module runner: the library's own imports leave out their file extensions.
const { module: m3 } = await runnerImport("@material/material-color-utilities");
const { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } = m3;

export const SEED = "#6C0C18";

const ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "shadow",
  "scrim",
  "surfaceTint",
];

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), false, 0);
const lines = ROLES.map((role) => `  ${role}: "${hexFromArgb(scheme[role])}",`);
const text = `// Written by scripts/colourRoles.mjs from the seed ${SEED}; do not edit by hand.
export const SEED = "${SEED}";

export const COLOUR_ROLES = {
${lines.join("\n")}
} as const;
`;
writeFileSync(new URL("../src/app/colourRoles.ts", import.meta.url), text);
