declare const __BUILD_ID__: string;
/** Which service the build talks to: the one inside the app, or the server. */
declare const __NELO_SERVICE__: "inhouse" | "remote";
