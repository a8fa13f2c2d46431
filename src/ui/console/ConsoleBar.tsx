// The console's page: the shared page with the language switch (and signing out once signed in).
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import { AppPage } from "../common/AppPage";
import { useConsole } from "./consoleScope";

export function ConsolePage(props: { title: string; children: ReactNode; bottom?: ReactNode }) {
  const { api, c, lang, switchLang, run } = useConsole();
  return (
    <AppPage
      title={props.title}
      bottom={props.bottom}
      actions={
        <>
          <Button onClick={switchLang} lang={lang === "ko" ? "en" : "ko"}>
            {lang === "ko" ? "English" : "한국어"}
          </Button>
          {api.me !== null && <Button onClick={() => void run(() => api.signOut())}>{c.signOut}</Button>}
        </>
      }
    >
      {props.children}
    </AppPage>
  );
}
