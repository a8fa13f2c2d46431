// Entry point: runs the start sequence, then shows the app (or why it could not start).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { NeloMarriageApp } from "./app/NeloMarriageApp";
import { StartFailedPage } from "./app/StartFailedPage";
import { StartFailure, startServices } from "./startup";

const host = document.getElementById("root");
if (host) {
  const root = createRoot(host);
  startServices().then(
    ({ api, bridge, settings, storage }) =>
      root.render(
        <StrictMode>
          <NeloMarriageApp api={api} bridge={bridge} settings={settings} storage={storage} />
        </StrictMode>,
      ),
    (error: unknown) =>
      root.render(<StartFailedPage error={error} lang={error instanceof StartFailure ? error.lang : null} />),
  );
}
