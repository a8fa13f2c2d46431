// Entry point: runs the start sequence, then shows the app (or why it could not start).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { NeloMarriageApp } from "./app/NeloMarriageApp";
import { StartFailedPage } from "./app/StartFailedPage";
import { interimStart } from "./app/interimStart";

const host = document.getElementById("root");
if (host) {
  const root = createRoot(host);
  interimStart().then(
    (parts) =>
      root.render(
        <StrictMode>
          <NeloMarriageApp {...parts} />
        </StrictMode>,
      ),
    (error: unknown) => root.render(<StartFailedPage error={error} lang={null} />),
  );
}
