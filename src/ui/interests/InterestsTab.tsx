// Placeholder for the interests tab, so the home screen frame stands; its owner replaces this file.
import Box from "@mui/material/Box";

export function InterestsTab() {
  return <Box sx={{ flex: 1 }} />;
}
