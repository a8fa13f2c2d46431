// A quick double tap on a button that opens another page (or lets the first page move on)
// lands its second tap on whatever the new page has in that spot, often its own bottom button.
// A repeated click (detail 2 and up, also for taps) counts only on the page its first click hit;
// every page is one <section>, and dialogs and sheets sit outside any.

export function guardTapThrough(doc: Document): () => void {
  let lastPage: Element | null = null;
  const onClick = (e: MouseEvent) => {
    const page = e.target instanceof Element ? e.target.closest("section") : null;
    if (e.detail >= 2 && page !== lastPage) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    lastPage = page;
  };
  // On the document in the capture phase, so it runs before React's own handlers.
  doc.addEventListener("click", onClick, true);
  return () => doc.removeEventListener("click", onClick, true);
}
