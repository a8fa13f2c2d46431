// The version shown on the settings screen and the licence page, and the id of the source
// revision the build was made from (set by the build; absent when tests run the sources).
export const APP_VERSION = "0.1.3+4";

export const BUILD_ID: string = typeof __BUILD_ID__ === "string" ? __BUILD_ID__ : "local";
