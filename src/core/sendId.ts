// The id the app gives a message when the member presses Send, kept with it by the service so
// the same send repeated (after a time-out or a lost answer) stores nothing twice: 128 random bits
// as base64url without padding, whose last character carries only two of them. Apart from the
// schemas, so the screens that make one do not bring the schema library into the first load.

export const SEND_ID = /^[A-Za-z0-9_-]{21}[AQgw]$/;

/** A fresh send id, from the platform's random source. */
export function newSendId(): string {
  let bin = "";
  for (const b of crypto.getRandomValues(new Uint8Array(16))) bin += String.fromCharCode(b);
  return btoa(bin).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}
