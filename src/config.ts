// Settings of this build. Each value lives here and only here; screens and the
// service read them from this object.

export interface AppConfig {
  /** The code the simulated phone check accepts; the phone screen shows it as the test code. Six digits. */
  readonly acceptedPhoneCode: string;
  /** Contact e-mail address shown on the settings screen. */
  readonly contactEmail: string;
  /** Web address of the court's family-registration system, shown as text only; the app never opens it. */
  readonly courtSiteAddress: string;
  /** Put before a phone number before it is hashed, so the stored hash is not a plain hash of the
   *  number. Changing it makes every stored phone hash unmatchable. */
  readonly phoneHashSalt: string;
}

export const appConfig: AppConfig = Object.freeze({
  acceptedPhoneCode: "482619",
  contactEmail: "help@nelo.example",
  courtSiteAddress: "efamily.scourt.go.kr",
  phoneHashSalt: "kobu_wedlocks|",
});
