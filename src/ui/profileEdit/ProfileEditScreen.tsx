// Placeholder for the profile editor; its owner replaces this file.
import Box from "@mui/material/Box";

export function ProfileEditScreen(_props: { first: boolean }) {
  return <Box component="section" sx={{ flex: 1 }} />;
}
