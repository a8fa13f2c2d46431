// How the phone screen names the number a code went to.

/** 010-1234-5678 as 010-****-5678: the first three and the last four digits. */
export function maskedPhone(phone: string): string {
  const d = phone.replace(/\D/g, "");
  if (d.length < 8) return "*".repeat(d.length);
  return d.slice(0, 3) + "-" + "*".repeat(d.length - 7) + "-" + d.slice(-4);
}
