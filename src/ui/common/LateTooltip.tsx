// A tooltip whose code (with its popper) is fetched after the first screen rather than with it:
// until it has come, the control shows alone. Its accessible name is its own label either way.
import { lazy, Suspense, type ReactElement } from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

export function LateTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
