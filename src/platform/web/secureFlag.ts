// "No screen capture" as far as a browser allows. A web page cannot stop screenshots or screen
// recording; what it can do is count the secure screens shown, mark the document while any is,
// and hide the page while the tab is hidden, so task-switcher thumbnails show nothing of it.
export class SecureFlag {
  private count = 0;
  private readonly doc: Document;

  constructor(doc: Document = document) {
    this.doc = doc;
    doc.addEventListener("visibilitychange", () => this.apply());
  }

  get active(): boolean {
    return this.count > 0;
  }

  /** On when a secure screen attaches, off when it goes; protection stays while any is shown. */
  set(on: boolean): void {
    this.count = on ? this.count + 1 : Math.max(0, this.count - 1);
    this.apply();
  }

  private apply(): void {
    const root = this.doc.documentElement;
    if (this.active) root.dataset["secure"] = "on";
    else delete root.dataset["secure"];
    root.style.visibility = this.active && this.doc.visibilityState === "hidden" ? "hidden" : "";
  }
}
