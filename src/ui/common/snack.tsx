// The brief message at the bottom of the screen. A new message replaces the one on show.
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import Snackbar from "@mui/material/Snackbar";

type Show = (text: string) => void;

const SnackContext = createContext<Show | null>(null);

export function SnackHost({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<{ key: number; text: string; open: boolean } | null>(null);
  const show = useCallback<Show>((text) => {
    setMsg((m) => ({ key: (m?.key ?? 0) + 1, text, open: true }));
  }, []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      {msg && (
        <Snackbar
          key={msg.key}
          open={msg.open}
          message={msg.text}
          autoHideDuration={4000}
          onClose={(_, reason) => {
            if (reason !== "clickaway") setMsg((m) => (m && m.key === msg.key ? { ...m, open: false } : m));
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          // Kept above the bottom button and the tab bar, so it never covers what the member taps next.
          sx={{ bottom: "calc(96px + env(safe-area-inset-bottom)) !important", maxWidth: 448, mx: "auto" }}
          slotProps={{ content: { sx: { bgcolor: "m3.inverseSurface", color: "m3.inverseOnSurface" } } }}
        />
      )}
    </SnackContext.Provider>
  );
}

export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error("SnackHost is missing above this screen");
  return show;
}
