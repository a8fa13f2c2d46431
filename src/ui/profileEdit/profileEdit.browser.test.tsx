/*
 * Drives the profile editor in a real browser against a test service, from typing and choosing a
 * photo through to what the service has stored. Each test starts with `firstStep`, for a member
 * without a profile, or `editing`, for one who has a profile; both mount the app and leave it in
 * the shared `app`. Photo tests then change that app's bridge before they press the button.
 * Changes that take time are awaited by polling, while plain `expect` calls check what must
 * already be true at that moment.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { MyProfile } from "../../backend/api";
import { rig, signedUp, type Rig } from "../../testing/service";
import { profileOf } from "../../testing/fixtures";
import { mountApp, type Mounted } from "../../testing/app";
import { PlatformError } from "../../platform/nativeChannel";
import { choose, press, pressTwice, shown, typeInto } from "../../testing/screen";
import { useUi } from "../common/ui";
import { ProfileEditScreen } from "./ProfileEditScreen";
import { HEIC, jpegBomb, pngBomb } from "../../testing/imageBombs";
import { schemeRoles } from "../../app/theme";
import { textsFor } from "../../l10n";

/**
 * Set by `firstStep` and `editing`. A test has to await one of them before it uses `app!`, or it
 * meets null or the app of an earlier test.
 */
let app: Mounted | null = null;
/** Counts the screen's calls to the service's save. */
function countSaves(r: Rig): () => number {
  let n = 0;
  // The original is taken before the method is replaced, otherwise the wrapper would call itself
  // without end. `bind` keeps the service as `this` when `save` is called on its own.
  const save = r.server.saveProfile.bind(r.server);
  r.server.saveProfile = (p) => {
    // Counted before the call is passed on, so a save that the service refuses counts as well.
    n += 1;
    return save(p);
  };
  // Returns a reader and not the number, because the count at this point is still 0.
  return () => n;
}

/** A new member on the onboarding step: the first page is the profile editor. */
async function firstStep(lang = "en") {
  const r = rig({ seedLang: lang });
  await signedUp(r, "phone");
  // Counting starts after sign-up and before the app is mounted, so the count covers what the app
  // itself sends.
  const saves = countSaves(r);
  app = await mountApp({ rig: r, lang });
  await expect.element(shown.text(lang === "en" ? "Profile" : "프로필").first()).toBeVisible();
  return { r, saves };
}

/**
 * Gives the editor a page underneath. When the "open editor" button shows again after a save, the
 * editor has closed.
 */
function Launcher() {
  const ui = useUi();
  return <button onClick={() => void ui.push(<ProfileEditScreen first={false} />)}>open editor</button>;
}

/** A full member opening the editor from another page. */
async function editing(profile: MyProfile) {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile", profile);
  app = await mountApp({ rig: r, lang: "en", first: <Launcher /> });
  await press(shown.button("open editor"));
  await expect.element(shown.text("Profile").first()).toBeVisible();
  return r;
}

/**
 * Makes a real encoded file of the wanted size. The canvas is filled with its default colour,
 * opaque black, so no pixel is transparent.
 */
async function image(w: number, h: number, type = "image/png"): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  c.getContext("2d")!.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
}

/** The text in the field labelled `label` now. */
const valueIn = (label: string) => (shown.field(label).element() as HTMLInputElement).value;

/** The member's photo, hidden or not. */
const photo = page.getByRole("img", { name: /^(Your photo|내 사진)$/, includeHidden: true });
/**
 * Waits until the service knows of a profile. This suits a first save only: for a member who
 * already has a profile it can pass before the new save has arrived.
 */
const saved = (r: Rig) => expect.poll(() => r.server.me?.hasProfile, { message: "the save" }).toBe(true);

// The rejected heights lie one step outside the allowed range and the accepted ones are its two
// ends, so a shifted or exclusive bound would fail here.
describe("saving", () => {
  it.each([
    ["99", false],
    ["251", false],
    ["100", true],
    ["250", true],
  ])("height %s: saved %s", async (height, ok) => {
    const { r, saves } = await firstStep();
    await typeInto(shown.field("Nickname"), "Mina");
    await typeInto(shown.field("Height (cm)"), height);
    await press(shown.button("Save"));
    if (ok) {
      await saved(r);
      // The field holds text, while the profile holds a number: "100" has to come back as 100.
      expect((await r.server.myProfile())?.heightCm).toBe(Number(height));
    } else {
      // Told under the field, and in a notice once that has come up.
      await expect.element(shown.text("Height must be a number between 100 and 250").first()).toBeVisible();
      // No call at all shows that the range was checked on the screen and not by the service.
      expect(saves()).toBe(0);
      // What the member typed stays on screen (instant: it must still be there).
      expect(valueIn("Height (cm)")).toBe(height);
    }
  });

  // The second row matters because `trim` doesn't remove U+200B, U+2060 or U+3164. After trimming,
  // that nickname still has three characters, and only the blank check finds it missing.
  it.each([
    ["only spaces", "   "],
    ["only invisible characters", "\u200B\u2060\u3164"],
  ])("needs a nickname that is more than %s: the field is marked until one is typed", async (_name, blank) => {
    const { saves } = await firstStep("ko");
    const nick = shown.field("별명");
    await typeInto(nick, blank);
    // Instant: typing alone never marks the field.
    expect(nick.element()).toHaveAttribute("aria-invalid", "false");
    await press(shown.button("저장"));
    await expect.element(shown.text("별명을 적어 주세요")).toBeVisible();
    expect(saves()).toBe(0);
    await expect.element(nick).toHaveAttribute("aria-invalid", "true");
    await expect.element(nick).toHaveAccessibleDescription(/별명을 적어 주세요/);
    // A valid nickname must clear the mark at once, with no second press of the save button.
    await typeInto(nick, "미나");
    await expect.element(nick).toHaveAttribute("aria-invalid", "false");
  });

  it("an about-me of 300 characters with emoji saves; one more is not taken", async () => {
    const { r } = await firstStep();
    // Exactly 300 characters as a reader counts them: 2 × 100 from the first part and 100 family
    // emoji. In UTF-16 units it is 3 × 100 + 11 × 100 = 1400, so a limit based on `length` would
    // cut it short.
    const full = "가😀".repeat(100) + "👨‍👩‍👧‍👦".repeat(100);
    await typeInto(shown.field("Nickname"), "Mina");
    await typeInto(shown.field("About me"), full);
    await expect.element(shown.field("About me")).toHaveAccessibleDescription(/300\/300/);
    await typeInto(shown.field("About me"), full + "😀");
    // Instant: the one more character is never taken, not dropped later.
    expect(valueIn("About me")).toBe(full);
    await press(shown.button("Save"));
    await saved(r);
    expect((await r.server.myProfile())?.intro).toBe(full);
  });

  it("first save: trimmed texts and no height are stored, and the home screen follows", async () => {
    const { r, saves } = await firstStep();
    await expect.element(shown.text("Birth year 1992 (checked at sign-up, cannot be changed)")).toBeVisible();
    await typeInto(shown.field("Nickname"), "  Mina ");
    await typeInto(shown.field("About me"), " Hi there ");
    // A quick double press, both taps before anything redraws, saves once.
    await pressTwice(shown.button("Save"));
    // The home screen has to be up before the count is read, so that the save has gone through by
    // then.
    await expect.element(shown.text("Browse").first()).toBeVisible();
    await expect.element(shown.text("Saved")).toBeVisible();
    expect(saves()).toBe(1);
    expect(await r.server.myProfile()).toMatchObject({
      nickname: "Mina",
      intro: "Hi there",
      heightCm: null,
      photo: null,
    });
  });

  it("shows the service's refusal and keeps what was typed", async () => {
    const { r } = await firstStep();
    await typeInto(shown.field("Nickname"), "Mina");
    // The screen's own checks cover only height and nickname, so this text passes them and the
    // refusal has to come from the service.
    await typeInto(shown.field("About me"), "Please send money first");
    await press(shown.button("Save"));
    await expect.element(shown.text("Money, transfer or investment talk is not allowed")).toBeVisible();
    expect(r.server.me?.hasProfile).toBe(false);
    // Instant: what was typed must still be there.
    expect(valueIn("About me")).toBe("Please send money first");
  });

  it("an earlier education can be set back to Not chosen, and leaving the page follows the save", async () => {
    // The school and height are set so the test can show that clearing the education level leaves
    // the other fields alone. "Not chosen" is stored as an empty string.
    const r = await editing(profileOf({ nickname: "Mina", educationLevel: "master", school: "A", heightCm: 170 }));
    // Instant: the stored height is there as the editor opens.
    expect(valueIn("Height (cm)")).toBe("170");
    await choose("Education", "Not chosen");
    await press(shown.button("Save"));
    await expect.element(shown.text("open editor")).toBeVisible();
    await expect.element(shown.text("Saved")).toBeVisible();
    expect(await r.server.myProfile()).toMatchObject({ educationLevel: "", school: "A", heightCm: 170 });
  });
});

describe("the photo", () => {
  // The rows cover the ways `pickPhoto` ends without a photo. Null is a cancelled pick, a
  // `PlatformError` is a device failure whose code picks the message, and the last row returns
  // bytes that fail only when the image is prepared.
  it.each<[string, () => Promise<Uint8Array | null>, string | null]>([
    ["cancelled", async () => null, null],
    ["too large", async () => Promise.reject(new PlatformError("too_large")), "The image is too large (over 20 MB)"],
    ["unreadable on the device", async () => Promise.reject(new PlatformError("io")), "The image could not be opened"],
    ["not an image", async () => new TextEncoder().encode("GIF89a but not really"), "The image could not be opened"],
  ])("%s: no photo, and the message fits", async (_name, pick, message) => {
    await firstStep();
    // Replaced after mounting, since `firstStep` creates the app, and before the press that calls
    // it.
    app!.bridge.pickImage = pick;
    await press(shown.button("Choose a photo"));
    if (message) await expect.element(shown.text(message)).toBeVisible();
    else await expect.element(shown.button("Choose a photo")).toBeEnabled();
    // Checked after the wait above, so that the absence of a photo is judged once the pick has had
    // its effect.
    await expect.element(photo).not.toBeInTheDocument();
    await expect.element(shown.text("Remove photo")).not.toBeInTheDocument();
  });

  it("a chosen image is shown, and stored as a PNG only on save", async () => {
    const { r } = await firstStep();
    // A JPEG on purpose: if the picked bytes were stored unchanged, the signature check at the end
    // would fail.
    app!.bridge.picked = await image(40, 30, "image/jpeg");
    await typeInto(shown.field("Nickname"), "Mina");
    await press(shown.button("Choose a photo"));
    await expect.element(photo).toBeInTheDocument();
    // The photo is on screen by now, yet the service still has no profile: choosing alone stores
    // nothing.
    expect(r.server.me?.hasProfile).toBe(false);
    await press(shown.button("Save"));
    await saved(r);
    const stored = (await r.server.myProfile())?.photo;
    // The first four bytes of the PNG signature: 0x89 and then the letters P, N and G.
    expect(stored?.slice(0, 4)).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  // Starts from a stored photo, so the null at the end shows that the save removed it and not that
  // there never was one.
  it("Remove photo followed by Save stores the profile without a photo", async () => {
    const r = await editing(profileOf({ nickname: "Mina", photo: await image(8, 8) }));
    await expect.element(photo).toBeInTheDocument();
    await press(shown.button("Remove photo"));
    await expect.element(photo).not.toBeInTheDocument();
    await press(shown.button("Save"));
    await expect.element(shown.text("open editor")).toBeVisible();
    expect((await r.server.myProfile())?.photo).toBeNull();
  });
});

describe("images a phone or the web hands over", () => {
  // Made here, not kept as files: each is small on disk and enormous once decoded.
  const PNG_BOMB = pngBomb(16000, 16000);
  // 20000 × 20000 is 400 million pixels, about 1.6 GB at four bytes each. Both bombs are built
  // once and shared by the English and Korean rows.
  const JPEG_BOMB = jpegBomb(20000, 20000);
  it.each([
    ["en", "the 16000² PNG bomb", PNG_BOMB, "tooManyPixels"],
    ["ko", "the 16000² PNG bomb", PNG_BOMB, "tooManyPixels"],
    ["en", "the 20000² JPEG bomb", JPEG_BOMB, "tooManyPixels"],
    ["ko", "the 20000² JPEG bomb", JPEG_BOMB, "tooManyPixels"],
    ["en", "a HEIC photo", HEIC, "unsupportedFormat"],
    ["ko", "a HEIC photo", HEIC, "unsupportedFormat"],
  ] as const)("%s: %s gets its own message and does not become the photo", async (lang, _name, file, text) => {
    const { r } = await firstStep(lang);
    app!.bridge.picked = file;
    await press(shown.button(lang === "en" ? "Choose a photo" : "사진 고르기"));
    // The rows name a key in the text table, so the same key gives the expected wording in either
    // language.
    await expect.element(shown.text(textsFor(lang).common.image[text])).toBeVisible();
    await expect.element(photo).not.toBeInTheDocument();
    expect(r.server.me?.hasProfile).toBe(false);
  });

  it("a transparent PNG is stored without alpha, its clear parts in the page's surface colour", async () => {
    const { r } = await firstStep();
    const c = new OffscreenCanvas(60, 40);
    const g = c.getContext("2d")!;
    g.fillStyle = "#123456";
    // Columns 0 to 29 are left clear and 30 to 59 are painted.
    g.fillRect(30, 0, 30, 40); // the left half stays transparent
    app!.bridge.picked = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
    await typeInto(shown.field("Nickname"), "Mina");
    await press(shown.button("Choose a photo"));
    await expect.element(photo).toBeInTheDocument();
    await press(shown.button("Save"));
    await saved(r);
    const stored = (await r.server.myProfile())!.photo!;
    // Index 25 follows from the PNG layout: 8 signature bytes, 4 for the chunk length, 4 for its
    // type, 4 for the width, 4 for the height and 1 for the bit depth.
    expect(stored[25]).toBe(2); // IHDR colour type: RGB, no alpha channel
    const img = await createImageBitmap(new Blob([stored.slice()]));
    const read = new OffscreenCanvas(img.width, img.height).getContext("2d")!;
    read.drawImage(img, 0, 0);
    // Reads one pixel of row 20 and drops its alpha value. Padding keeps two digits for each
    // channel, so 5 becomes "05".
    const hex = (x: number) =>
      "#" +
      [...read.getImageData(x, 20, 1, 1).data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, "0")).join("");
    // Column 5 lies well inside the clear half and column 50 inside the painted half, away from
    // the edge at 30. The theme colour is lowercased because `hex` gives lowercase digits.
    expect(hex(5)).toBe(schemeRoles().surface.toLowerCase());
    expect(hex(50)).toBe("#123456");
  });
});
