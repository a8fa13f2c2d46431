// A quick double tap on a button that opens another page (or lets the first page move on, or
// turns into another button) lands its second tap on whatever is now in that spot, often the
// next page's bottom button. A repeated click (detail 2 and up, also for taps) counts only where
// its first click landed: the same page and a control with the same label. Every page is one
// <section>; dialogs and sheets sit outside any.

function placeOf(target: EventTarget | null): { page: Element | null; label: string } {
  const el = target instanceof Element ? target : null;
  const control = el?.closest("button, [role=button], a, label") ?? null;
  return { page: el?.closest("section") ?? null, label: control?.textContent ?? "" };
}

export function guardTapThrough(doc: Document): () => void {
  let last = placeOf(null);
  const onClick = (e: MouseEvent) => {
    const here = placeOf(e.target);
    if (e.detail >= 2 && (here.page !== last.page || here.label !== last.label)) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    last = here;
  };
  // On the document in the capture phase, so it runs before React's own handlers.
  doc.addEventListener("click", onClick, true);
  return () => doc.removeEventListener("click", onClick, true);
}
