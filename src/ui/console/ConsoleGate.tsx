// The console's first page: the enrolment a link opened, the sign-in, or the work once signed in.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useConsole, useConsoleTick } from "./consoleScope";
import { EnrolScreen } from "./EnrolScreen";
import { HomeScreen } from "./HomeScreen";
import { SignInScreen } from "./SignInScreen";

/** The token of an enrolment link: in the address's fragment, which no request carries. */
function enrolToken(): string | null {
  return /(?:^#|&)enrol=([\w-]{20,100})/.exec(window.location.hash)?.[1] ?? null;
}

export function ConsoleGate() {
  const { api, ui } = useConsole();
  useConsoleTick(api);
  const [token, setToken] = useState(enrolToken);
  const [asked, setAsked] = useState(false);
  // Said on the sign-in page itself: a brief message would outlive it and cover the work behind.
  const [enrolled, setEnrolled] = useState(false);
  useEffect(() => {
    void api
      .refreshMe()
      .catch(() => null)
      .finally(() => ui.mounted() && setAsked(true));
  }, [api, ui]);
  if (token !== null)
    return (
      <EnrolScreen
        token={token}
        onDone={() => {
          window.history.replaceState(null, "", window.location.pathname);
          setToken(null);
          setEnrolled(true);
        }}
      />
    );
  if (!asked)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress aria-label={ui.l.common.loading} />
      </Box>
    );
  return api.me === null ? <SignInScreen enrolled={enrolled} /> : <HomeScreen me={api.me} />;
}
