// Placeholder for the me tab, so the home screen frame stands; its owner replaces this file.
import Box from "@mui/material/Box";

export function MeTab() {
  return <Box sx={{ flex: 1 }} />;
}
