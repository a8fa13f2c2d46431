// Language, the packaged documents, licences, contact, the in-house operator simulation, signing
// out (where the service has sessions) and account deletion (only while an account exists), and
// the version line.
import { useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import ArticleOutlined from "@mui/icons-material/ArticleOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import GavelOutlined from "@mui/icons-material/GavelOutlined";
import MailOutline from "@mui/icons-material/MailOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { appConfig } from "../../config";
import { offersSignOut } from "../../backend/api";
import { useAppScope } from "../../app/scope";
import { useServiceFace } from "../../app/face";
import type { LangSettings } from "../../app/scope";
import { AppPage } from "../common/AppPage";
import { SectionTitle } from "../common/pageParts";
import { ChoiceChip } from "../common/ChoiceChip";
import { docTitle } from "../common/format";
import { ListRow } from "../common/ListRow";
import { useUi } from "../common/ui";
import { DocScreen } from "../docs/DocScreen";
import { OperatorScreen } from "../operator/OperatorScreen";
import { APP_VERSION, BUILD_ID } from "./buildInfo";
import { DeleteAccountScreen } from "./DeleteAccountScreen";
import { LicencesScreen } from "./LicencesScreen";
import { SignOutRows } from "./SignOutRows";

/**
 * The name in each pair does three jobs: it is the row's React key, the argument of `docTitle`,
 * and the document `DocScreen` opens. A new entry therefore needs a name that both of them accept,
 * and no name may appear twice. The rows appear in this order.
 */
const DOCS: readonly (readonly [name: string, icon: ReactNode])[] = [
  ["manual", <MenuBookOutlined />],
  ["protection", <ShieldOutlined />],
  ["privacy", <PrivacyTipOutlined />],
  ["terms", <GavelOutlined />],
];

/** The stored language code; follows the store even when the screens' language does not change. */
function useStoredLang(settings: LangSettings): string | null {
  // The subscribe function is a new closure on each render, so React removes the old listener and
  // adds a new one after a render. The snapshot is a string or null, which React compares by
  // value: choosing the language that is already stored notifies the listener but causes no new
  // render.
  return useSyncExternalStore(
    (fn) => {
      settings.addListener(fn);
      // Must pass the same `fn` that was added, because the store finds a listener by identity; a
      // wrapper here would leave the old one subscribed.
      return () => settings.removeListener(fn);
    },
    () => settings.lang,
  );
}

/**
 * Builds the page from conditions read afresh on each render. Without an account, the language,
 * document and version parts remain. The push settings need an account with a profile and a
 * service face that supplies the component. The sign-out rows need the remote build, a verified
 * phone and a service that `offersSignOut` accepts; the delete row needs only the account.
 */
export function SettingsScreen() {
  const ui = useUi();
  const t = ui.l.settings;
  // Subscribes to the service, so the account rows come and go with the account.
  const { api, settings } = useAppScope();
  // The stored code is needed because the language of the texts cannot tell System from an
  // explicit choice: on a Korean phone, null and "ko" both show Korean.
  const lang = useStoredLang(settings);
  const signedUp = api.me !== null;
  // The review screen simulates the operator inside this app; a server has its own.
  const { inHouse, PushSettings } = useServiceFace();
  // Null stands for System and is a real choice here, not a missing value. The labels serve as
  // React keys below, so they must differ from each other in each language.
  const chips: readonly (readonly [code: string | null, label: string])[] = [
    [null, t.system],
    ["ko", t.korean],
    ["en", t.english],
  ];

  // `inHouse` is used twice on purpose with different conditions: the operator row also needs an
  // account, while the label under the version shows without one.
  return (
    <AppPage title={t.title}>
      <SectionTitle text={t.language} />
      <Box role="group" aria-label={t.language} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {chips.map(([code, label]) => {
          // Strict comparison lets null match only the System chip. A stored code that is not
          // offered, such as "fr", selects no chip at all.
          const on = lang === code;
          // No local state is kept: `setLang` notifies its listeners, and `useStoredLang` then
          // redraws the chips with the new selection.
          return <ChoiceChip key={label} label={label} selected={on} onClick={() => settings.setLang(code)} />;
        })}
      </Box>

      {signedUp && api.me?.hasProfile && PushSettings && <PushSettings />}

      <SectionTitle text={t.documents} />
      <List disablePadding>
        {DOCS.map(([name, icon]) => (
          <ListRow
            key={name}
            icon={icon}
            title={docTitle(ui.l, name)}
            arrow={false}
            onClick={() => void ui.push(<DocScreen name={name} />)}
          />
        ))}
        <ListRow
          icon={<ArticleOutlined />}
          title={t.licences}
          arrow={false}
          onClick={() => void ui.push(<LicencesScreen />)}
        />
        <ListRow icon={<MailOutline />} title={t.contact} subtitle={t.contactLine(appConfig.contactEmail)} />
      </List>

      {signedUp && (
        <>
          {inHouse && (
            <>
              <SectionTitle text={t.inHouse} />
              <List disablePadding>
                <ListRow
                  icon={<FolderOutlined />}
                  title={t.operator}
                  arrow={false}
                  onClick={() => void ui.push(<OperatorScreen />)}
                />
              </List>
            </>
          )}
          <SectionTitle text={t.account} />
          <List disablePadding>
            {__NELO_SERVICE__ === "remote" && api.me?.phoneVerified && offersSignOut(api) && (
              <SignOutRows service={api} />
            )}
            <ListRow
              icon={<DeleteOutline />}
              title={t.deleteAccount}
              arrow={false}
              onClick={() => void ui.push(<DeleteAccountScreen />)}
            />
          </List>
        </>
      )}

      <Box sx={{ mt: 4, textAlign: "center" }}>
        <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary" }}>
          {t.version(APP_VERSION, BUILD_ID)}
        </Typography>
        {inHouse && (
          <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 700, color: "m3.tertiary" }}>
            {t.inHouse}
          </Typography>
        )}
      </Box>
    </AppPage>
  );
}
