// The member's own profile: the onboarding step that creates it (`first`) and the page that
// changes it later. It edits a private copy; nothing reaches the service before "Save".
import { useEffect, useEffectEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Block from "@mui/icons-material/Block";
import { useTheme } from "@mui/material/styles";
import { EDUCATION_LEVELS, JOB_CATEGORIES, MARITAL_CODES, SIDO_CODES, type MyProfile } from "../../backend/api";
import { useAppScopeRead } from "../../app/scope";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note, SectionTitle } from "../common/pageParts";
import { FailureText } from "../common/FailureText";
import { CodeSelect } from "../common/CodeSelect";
import { eduText, jobText, maritalText, sidoText } from "../common/format";
import { imageRefusalText } from "../common/imageText";
import { useUi } from "../common/ui";
import { useLateCheck } from "../common/lateCheck";
import { applyTexts, heightOk, LIMITS, nicknameMissing, startingProfile, textsOf, type EditTexts } from "./editForm";
import { GenderChips, HeightField, LimitedField } from "./fields";
import { PhotoRow } from "./PhotoRow";
import { pickPhoto } from "./pickPhoto";
import { useExclusive } from "../common/exclusive";

/**
 * Stands in until the profile is loaded, because the checks below read the texts on every render.
 * The form itself is not drawn before then.
 */
const EMPTY_TEXTS: EditTexts = { nickname: "", intro: "", school: "", employer: "", height: "", familyNote: "" };

/**
 * Holds the edit in two parts: `profile` has the codes and the photo, `texts` has what is typed.
 * They are joined only on save, through `applyTexts`. Until `profile` is set the screen shows a
 * spinner, or the failure with a retry. `first` changes only what happens after a successful save.
 */
export function ProfileEditScreen({ first }: { first: boolean }) {
  const ui = useUi();
  const { bridge } = useAppScopeRead();
  const t = ui.l.profileEdit;
  const theme = useTheme();
  const [profile, setProfile] = useState<MyProfile | null>(null);
  // Apart from the profile so that unfinished input can exist: a height typed as far as "17" is a
  // text here, while the profile keeps its last accepted number or null.
  const [texts, setTexts] = useState<EditTexts>(EMPTY_TEXTS);
  const [picking, setPicking] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Only a counter that makes the loading effect run again; its value has no other use.
  const [attempt, setAttempt] = useState(0);
  // A photo pick and a save never overlap, nor two of either, however quickly the taps land.
  const exclusive = useExclusive();
  // Drives the look of the Save button. It takes effect with the next render, too late to stop a
  // second tap, so the actual guard is `exclusive`.
  const [busySaving, setBusySaving] = useState(false);
  const nicknameInput = useRef<HTMLInputElement>(null);
  // The problem is worked out on every render, with null meaning none, but the field shows it only
  // after `reveal`, on leaving the field or on save. A member is therefore not told off while
  // still typing.
  const nicknameCheck = useLateCheck(nicknameMissing(texts.nickname) ? t.nicknameRequired : null);
  const heightCheck = useLateCheck(heightOk(texts.height) ? null : t.heightRange);

  // Loaded once, when the screen opens: later changes of the service do not overwrite edits.
  const load = useEffectEvent((live: () => boolean) => {
    ui.api.myProfile().then(
      (stored) => {
        // Drops an answer that arrives after the screen has closed or after a newer attempt has
        // started.
        if (!live()) return;
        // Gives a copy of the stored profile or, when there is none, a new one with the account's
        // birth year, so edits do not touch the stored object.
        const start = startingProfile(stored, ui.api.me);
        setProfile(start);
        setTexts(textsOf(start));
      },
      (e: unknown) => {
        // Null in `loadError` means "no failure", so a rejection without a value is replaced by a
        // text. Otherwise the spinner would stay for ever.
        if (live()) setLoadError(e ?? "error");
      },
    );
  });
  // Each run has its own `live` flag, passed as a function so that the callbacks read its value
  // when the answer arrives and not when the request began.
  useEffect(() => {
    let live = true;
    load(() => live);
    return () => {
      live = false;
    };
    // Again when the member asks after a failure.
  }, [attempt]);

  if (!profile) {
    if (loadError !== null) {
      // Clearing the error brings the spinner back while the new attempt runs.
      const retry = () => {
        setLoadError(null);
        setAttempt((n) => n + 1);
      };
      return (
        <AppPage title={t.title}>
          <FailureText error={loadError} retry={retry} />
        </AppPage>
      );
    }
    return (
      <Box sx={{ flex: 1, height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label={ui.l.common.loading} />
      </Box>
    );
  }

  // Works on the latest state rather than the profile captured by a render. A photo that arrives
  // after a long pick is thus merged with the choices made in the meantime.
  const set = (change: Partial<MyProfile>) => setProfile((p) => (p ? { ...p, ...change } : p));
  // Called with a key, it returns the change handler for that one field.
  const setText = (key: keyof EditTexts) => (value: string) => setTexts((x) => ({ ...x, [key]: value }));

  const pick = () =>
    exclusive(async () => {
      setPicking(true);
      try {
        // The result may be a photo, a failure or a cancel; a cancel changes nothing and shows no
        // message.
        const out = await pickPhoto(bridge, theme.palette.background.paper);
        if (!ui.mounted()) return;
        // Goes into the private copy only; the service gets the photo with the next save.
        if (out.kind === "photo") set({ photo: out.png });
        else if (out.kind === "failed")
          ui.snack(out.reason === "too_large" ? t.imageTooLarge : imageRefusalText(ui.l, out.reason));
      } finally {
        // In `finally`, so the button is released after a cancel, a failure and an unexpected
        // error alike.
        if (ui.mounted()) setPicking(false);
      }
    });

  // A quick double press must not call the service twice.
  const save = () => exclusive(saveNow);
  // Checks first and calls the service only when the texts pass. `applyTexts` reports one problem
  // at a time, height before nickname, but both fields reveal their state, so two mistakes are
  // marked together.
  const saveNow = async () => {
    const checked = applyTexts(profile, texts);
    // Takes over the trimmed copy even when a check failed. `texts` is left alone, so the fields
    // keep showing what was typed.
    setProfile(checked.profile);
    nicknameCheck.reveal();
    heightCheck.reveal();
    if (!checked.ok) {
      // The nickname's message is on its field, which takes the focus so it is seen; the
      // height's also comes up as a brief message.
      if (checked.problem === "height") ui.snack(t.heightRange);
      else nicknameInput.current?.focus();
      return;
    }
    // Set only after the checks, so a refused form never leaves the button disabled.
    setBusySaving(true);
    // Sends `checked.profile` and not the state, because the update made above is not visible in
    // this closure.
    const ok = await ui.run(() => ui.api.saveProfile(checked.profile));
    // The first save makes the first page move on to home before this call returns; the
    // message is still this save's.
    if (ok && (first || ui.mounted())) ui.snack(t.saved);
    if (!ui.mounted()) return;
    setBusySaving(false);
    // After a failed save the member stays here with the input intact. The onboarding step is not
    // popped either: the app itself moves on once a profile exists.
    if (ok && !first) ui.pop();
  };

  return (
    <AppPage
      title={t.title}
      // Held back only while a save or a photo is under way.
      bottom={<BigButton label={t.save} onPressed={busySaving || picking ? null : () => void save()} />}
    >
      <LimitedField
        label={t.nickname}
        hint={t.nicknameHint}
        value={texts.nickname}
        onValue={setText("nickname")}
        max={LIMITS.nickname}
        problem={nicknameCheck.shown}
        onBlur={nicknameCheck.reveal}
        inputRef={nicknameInput}
      />
      {profile.birthYear > 0 && (
        <Typography variant="bodySmall" sx={{ color: "text.secondary", mt: -0.5 }}>
          {t.birthYear(profile.birthYear)}
        </Typography>
      )}
      <GenderChips label={t.iAm} value={profile.gender} onChange={(gender) => set({ gender })} />
      <GenderChips label={t.lookingFor} value={profile.seeking} onChange={(seeking) => set({ seeking })} />
      <CodeSelect
        label={t.sido}
        value={profile.sido}
        items={SIDO_CODES.map((c) => [c, sidoText(ui.l, c)] as const)}
        onChange={(sido) => set({ sido })}
      />
      <LimitedField
        label={t.intro}
        hint={t.introHint}
        value={texts.intro}
        onValue={setText("intro")}
        max={LIMITS.intro}
        lines={[2, 4]}
      />
      <SectionTitle text={t.photoTitle} />
      <Typography variant="bodyMedium">{t.photoNote}</Typography>
      <PhotoRow photo={profile.photo} busy={picking} onPick={() => void pick()} onRemove={() => set({ photo: null })} />
      <SectionTitle text={t.optionalTitle} />
      <Note icon={<Block />} text={t.neverAsked} />
      <CodeSelect
        label={t.marital}
        value={profile.marital}
        items={MARITAL_CODES.map((c) => [c, maritalText(ui.l, c)] as const)}
        onChange={(marital) => set({ marital })}
      />
      <Typography variant="bodySmall" sx={{ color: "text.secondary", mt: -0.5 }}>
        {t.maritalNote}
      </Typography>
      <CodeSelect
        label={t.education}
        value={profile.educationLevel}
        items={[["", t.notChosen], ...EDUCATION_LEVELS.map((c) => [c, eduText(ui.l, c)] as const)]}
        onChange={(educationLevel) => set({ educationLevel })}
      />
      <LimitedField label={t.school} value={texts.school} onValue={setText("school")} max={LIMITS.school} />
      <CodeSelect
        label={t.job}
        value={profile.jobCategory}
        items={[["", t.notChosen], ...JOB_CATEGORIES.map((c) => [c, jobText(ui.l, c)] as const)]}
        onChange={(jobCategory) => set({ jobCategory })}
      />
      <LimitedField label={t.employer} value={texts.employer} onValue={setText("employer")} max={LIMITS.employer} />
      <HeightField
        label={t.height}
        value={texts.height}
        onValue={setText("height")}
        problem={heightCheck.shown}
        onBlur={heightCheck.reveal}
      />
      <LimitedField
        label={t.family}
        value={texts.familyNote}
        onValue={setText("familyNote")}
        max={LIMITS.familyNote}
        lines={[1, 3]}
      />
    </AppPage>
  );
}
