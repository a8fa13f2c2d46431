// Placeholder for the browse tab, so the home screen frame stands; its owner replaces this file.
import Box from "@mui/material/Box";

export function BrowseTab() {
  return <Box sx={{ flex: 1 }} />;
}
