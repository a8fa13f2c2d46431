// Open state for a pop-up that the toolkit shows itself (a drop-down's list): while it is open it
// holds an entry of the navigator, so the back key closes the list instead of leaving the page.
import { useEffect, useRef, useState } from "react";
import { useUi } from "./ui";

export function useBackClosable(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const ui = useUi();
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);

  const onOpen = () => {
    if (release.current) return;
    setOpen(true);
    void ui
      .showOverlay<void>((close) => {
        release.current = () => close();
        return null;
      })
      .then(() => {
        release.current = null;
        setOpen(false);
      });
  };
  const onClose = () => {
    setOpen(false);
    release.current?.();
  };
  // A page that goes away with its list open takes the list's entry with it.
  useEffect(() => () => release.current?.(), []);
  return { open, onOpen, onClose };
}
