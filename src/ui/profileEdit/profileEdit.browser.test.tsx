import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { MyProfile } from "../../backend/api";
import { rig, signedUp, type Rig } from "../../testing/service";
import { profileOf } from "../../testing/fixtures";
import { mountApp, type Mounted } from "../../testing/app";
import { PlatformError } from "../../platform/nativeChannel";
import { acting, button, field, hasText, press, typeInto, until } from "../../testing/screen";
import { useUi } from "../common/ui";
import { ProfileEditScreen } from "./ProfileEditScreen";
import { HEIC, jpegBomb, pngBomb } from "../../testing/imageBombs";
import { schemeRoles } from "../../app/theme";
import { textsFor } from "../../l10n";

let app: Mounted | null = null;
/** Counts the screen's calls to the service's save. */
function countSaves(r: Rig): () => number {
  let n = 0;
  const save = r.server.saveProfile.bind(r.server);
  r.server.saveProfile = (p) => {
    n += 1;
    return save(p);
  };
  return () => n;
}

/** A new member on the onboarding step: the first page is the profile editor. */
async function firstStep(lang = "en") {
  const r = rig({ seedLang: lang });
  await signedUp(r, "phone");
  const saves = countSaves(r);
  app = await mountApp({ rig: r, lang });
  await until(() => hasText(lang === "en" ? "Profile" : "프로필"), "the editor");
  return { r, saves };
}

function Launcher() {
  const ui = useUi();
  return <button onClick={() => void ui.push(<ProfileEditScreen first={false} />)}>open editor</button>;
}

/** A full member opening the editor from another page. */
async function editing(profile: MyProfile) {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile", profile);
  app = await mountApp({ rig: r, lang: "en", first: <Launcher /> });
  await press(button("open editor"));
  await until(() => hasText("Profile"), "the editor");
  return r;
}

async function choose(label: string, option: string) {
  const box = [...document.querySelectorAll<HTMLElement>("[role=combobox]")].find(
    (c) => document.getElementById(c.getAttribute("aria-labelledby") ?? "")?.textContent === label,
  );
  if (!box) throw new Error("no drop-down " + label);
  await userEvent.click(box);
  await until(() => document.querySelector("[role=listbox]") !== null, "the list");
  const item = [...document.querySelectorAll<HTMLElement>("[role=option]")].find((o) => o.textContent === option);
  if (!item) throw new Error("no item " + option);
  await userEvent.click(item);
  await until(() => document.querySelector("[role=listbox]") === null, "the list to close");
}

async function image(w: number, h: number, type = "image/png"): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  c.getContext("2d")!.fillRect(0, 0, w, h);
  return new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
}

/** The line under a field: its hint or problem, and its counter. */
const under = (f: HTMLElement) => document.getElementById(f.getAttribute("aria-describedby") ?? "")?.textContent ?? "";

const photoShown = () => document.querySelector("img[alt='Your photo'], img[alt='내 사진']") !== null;

describe("saving", () => {
  it.each([
    ["99", false],
    ["251", false],
    ["100", true],
    ["250", true],
  ])("height %s: saved %s", async (height, saved) => {
    const { r, saves } = await firstStep();
    await typeInto(field("Nickname"), "Mina");
    await typeInto(field("Height (cm)"), height);
    await press(button("Save"));
    if (saved) {
      await until(() => r.server.me?.hasProfile === true, "the save");
      expect((await r.server.myProfile())?.heightCm).toBe(Number(height));
    } else {
      await until(() => hasText("Height must be a number between 100 and 250"), "the height message");
      expect(saves()).toBe(0);
      // What the member typed stays on screen.
      expect(field("Height (cm)").value).toBe(height);
    }
  });

  it.each([
    ["only spaces", "   "],
    ["only invisible characters", "\u200B\u2060\u3164"],
  ])("needs a nickname that is more than %s: the field is marked until one is typed", async (_name, blank) => {
    const { saves } = await firstStep("ko");
    const nick = () => field("별명");
    await typeInto(nick(), blank);
    expect(nick().getAttribute("aria-invalid")).toBe("false");
    await press(button("저장"));
    await until(() => hasText("별명을 적어 주세요"), "the nickname message");
    expect(saves()).toBe(0);
    expect(nick().getAttribute("aria-invalid")).toBe("true");
    expect(under(nick())).toContain("별명을 적어 주세요");
    await typeInto(nick(), "미나");
    expect(nick().getAttribute("aria-invalid")).toBe("false");
  });

  it("an about-me of 300 characters with emoji saves; one more is not taken", async () => {
    const { r } = await firstStep();
    const full = "가😀".repeat(100) + "👨‍👩‍👧‍👦".repeat(100);
    await typeInto(field("Nickname"), "Mina");
    await typeInto(field("About me"), full);
    expect(under(field("About me"))).toContain("300/300");
    await typeInto(field("About me"), full + "😀");
    expect(field("About me").value).toBe(full);
    await press(button("Save"));
    await until(() => r.server.me?.hasProfile === true, "the save");
    expect((await r.server.myProfile())?.intro).toBe(full);
  });

  it("first save: trimmed texts and no height are stored, and the home screen follows", async () => {
    const { r, saves } = await firstStep();
    expect(hasText("Birth year 1992 (checked at sign-up, cannot be changed)")).toBe(true);
    await typeInto(field("Nickname"), "  Mina ");
    await typeInto(field("About me"), " Hi there ");
    const save = button("Save");
    // A quick double press, both taps before anything redraws, saves once.
    await acting(async () => {
      save.click();
      save.click();
    });
    await until(() => hasText("Browse"), "the home screen");
    expect(hasText("Saved")).toBe(true);
    expect(saves()).toBe(1);
    expect(await r.server.myProfile()).toMatchObject({ nickname: "Mina", intro: "Hi there", heightCm: null, photo: null });
  });

  it("shows the service's refusal and keeps what was typed", async () => {
    const { r } = await firstStep();
    await typeInto(field("Nickname"), "Mina");
    await typeInto(field("About me"), "Please send money first");
    await press(button("Save"));
    await until(() => hasText("Money, transfer or investment talk is not allowed"), "the refusal");
    expect(r.server.me?.hasProfile).toBe(false);
    expect(field("About me").value).toBe("Please send money first");
  });

  it("an earlier education can be set back to Not chosen, and leaving the page follows the save", async () => {
    const r = await editing(profileOf({ nickname: "Mina", educationLevel: "master", school: "A", heightCm: 170 }));
    expect(field("Height (cm)").value).toBe("170");
    await choose("Education", "Not chosen");
    await press(button("Save"));
    await until(() => hasText("open editor"), "the page to close");
    expect(hasText("Saved")).toBe(true);
    expect(await r.server.myProfile()).toMatchObject({ educationLevel: "", school: "A", heightCm: 170 });
  });
});

describe("the photo", () => {
  it.each<[string, () => Promise<Uint8Array | null>, string | null]>([
    ["cancelled", async () => null, null],
    ["too large", async () => Promise.reject(new PlatformError("too_large")), "The image is too large (over 20 MB)"],
    ["unreadable on the device", async () => Promise.reject(new PlatformError("io")), "The image could not be opened"],
    ["not an image", async () => new TextEncoder().encode("GIF89a but not really"), "The image could not be opened"],
  ])("%s: no photo, and the message fits", async (_name, pick, message) => {
    await firstStep();
    app!.bridge.pickImage = pick;
    await press(button("Choose a photo"));
    if (message) await until(() => hasText(message), "the message");
    else await until(() => !button("Choose a photo").disabled, "the picker to finish");
    expect(photoShown()).toBe(false);
    expect(hasText("Remove photo")).toBe(false);
  });

  it("a chosen image is shown, and stored as a PNG only on save", async () => {
    const { r } = await firstStep();
    app!.bridge.picked = await image(40, 30, "image/jpeg");
    await typeInto(field("Nickname"), "Mina");
    await press(button("Choose a photo"));
    await until(photoShown, "the photo");
    expect(r.server.me?.hasProfile).toBe(false);
    await press(button("Save"));
    await until(() => r.server.me?.hasProfile === true, "the save");
    const stored = (await r.server.myProfile())?.photo;
    expect(stored?.slice(0, 4)).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it("Remove photo followed by Save stores the profile without a photo", async () => {
    const r = await editing(profileOf({ nickname: "Mina", photo: await image(8, 8) }));
    await until(photoShown, "the stored photo");
    await press(button("Remove photo"));
    expect(photoShown()).toBe(false);
    await press(button("Save"));
    await until(() => hasText("open editor"), "the page to close");
    expect((await r.server.myProfile())?.photo).toBeNull();
  });
});

describe("images a phone or the web hands over", () => {
  // Made here, not kept as files: each is small on disk and enormous once decoded.
  const PNG_BOMB = pngBomb(16000, 16000);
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
    await press(button(lang === "en" ? "Choose a photo" : "사진 고르기"));
    await until(() => hasText(textsFor(lang).common.image[text]), "the message");
    expect(photoShown()).toBe(false);
    expect(r.server.me?.hasProfile).toBe(false);
  });

  it("a transparent PNG is stored without alpha, its clear parts in the page's surface colour", async () => {
    const { r } = await firstStep();
    const c = new OffscreenCanvas(60, 40);
    const g = c.getContext("2d")!;
    g.fillStyle = "#123456";
    g.fillRect(30, 0, 30, 40); // the left half stays transparent
    app!.bridge.picked = new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
    await typeInto(field("Nickname"), "Mina");
    await press(button("Choose a photo"));
    await until(photoShown, "the photo");
    await press(button("Save"));
    await until(() => r.server.me?.hasProfile === true, "the save");
    const stored = (await r.server.myProfile())!.photo!;
    expect(stored[25]).toBe(2); // IHDR colour type: RGB, no alpha channel
    const img = await createImageBitmap(new Blob([stored.slice()]));
    const read = new OffscreenCanvas(img.width, img.height).getContext("2d")!;
    read.drawImage(img, 0, 0);
    const hex = (x: number) => "#" + [...read.getImageData(x, 20, 1, 1).data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, "0")).join("");
    expect(hex(5)).toBe(schemeRoles().surface.toLowerCase());
    expect(hex(50)).toBe("#123456");
  });
});
