import { MICROS_PER_DAY, MICROS_PER_HOUR, MICROS_PER_MINUTE, type Time } from "../../core/clock";
import type { ConsoleTexts } from "../../l10n/texts/console";

/** How long a document has waited, in the largest whole unit that reads well. */
export function waitingText(c: ConsoleTexts, since: Time, now: Time): string {
  const us = Math.max(0, now.microsSince(since));
  if (us < MICROS_PER_HOUR) return c.waiting(c.minutes(Math.floor(us / MICROS_PER_MINUTE)));
  if (us < 2 * MICROS_PER_DAY) return c.waiting(c.hours(Math.floor(us / MICROS_PER_HOUR)));
  return c.waiting(c.days(Math.floor(us / MICROS_PER_DAY)));
}
