// The operators' console: its own page of the remote build, at /operator/. Nothing of it is in
// the members' app, and nothing of the members' service is in it.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RemoteOperatorApi } from "../backend/operator/remote";
import { ConsoleApp } from "../ui/console/ConsoleApp";

const host = document.getElementById("root");
if (host) {
  createRoot(host).render(
    <StrictMode>
      <ConsoleApp api={new RemoteOperatorApi({ baseUrl: "" })} />
    </StrictMode>,
  );
}
