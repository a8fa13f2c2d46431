// How long a profile's texts may be and which heights it may give. The profile screen limits
// its fields with these and both services refuse a save that breaks them, so a field's counter
// and the service's refusal always agree.

/** Longest texts, as `textLength` counts them. */
export const NICKNAME_MAX = 12;
export const SCHOOL_MAX = 30;
export const EMPLOYER_MAX = 30;
export const FAMILY_NOTE_MAX = 200;

/** Heights in whole centimetres, both ends included. */
export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 250;

/** A height the profile may give: none, or a whole number of centimetres in the range. */
export function heightAllowed(cm: number | null): boolean {
  return cm === null || (Number.isInteger(cm) && cm >= HEIGHT_MIN_CM && cm <= HEIGHT_MAX_CM);
}
