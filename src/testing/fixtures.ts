// What the service's tests share: the morning every case starts at, the adult who signs up, the
// phone and code of the in-house check, and the profiles they save.
import { Time } from "../core/clock";
import { MyProfile, type MyProfileInit } from "../backend/api";
import { pngBomb } from "./imageBombs";

/** A Wednesday morning, local time. */
export const START = Time.local(2026, 12, 16, 10, 30);
export const ADULT_BIRTH = Time.local(1992, 4, 5);
export const PHONE = "010-1234-5678";
export const CODE = "482619";
export const ISSUE_NO = "1234-5678-9012-3456";
export const ISSUE_DIGITS = "1234567890123456";

/** A profile's fields with any text where a code belongs: tests send codes the screens never do. */
export type LooseProfile = {
  [K in keyof MyProfileInit]?: MyProfileInit[K] extends string | undefined ? string : MyProfileInit[K];
};

/** A man seeking a woman in Seoul, born 1992. */
export function profileOf(init: LooseProfile = {}): MyProfile {
  return MyProfile.create({
    nickname: "나",
    birthYear: 1992,
    gender: "male",
    seeking: "female",
    sido: "seoul",
    ...(init as Partial<MyProfileInit>),
  });
}

/** A man seeking a woman with every disclosure field filled in; family is at `mutual` by default. */
export function fullProfile(init: Partial<MyProfile> = {}): MyProfile {
  return profileOf({
    marital: "never",
    educationLevel: "bachelor",
    school: "한빛대학교",
    jobCategory: "office",
    employer: "하늘상사",
    heightCm: 178,
    familyNote: "부모님과 여동생이 있어요.",
    ...init,
  });
}

/** A photo and a covered copy as the app draws them: the services take no other images. */
export const PHOTO_PNG = pngBomb(4, 3);
export const COPY_PNG = pngBomb(6, 8);
