// Placeholder for the chats tab, so the home screen frame stands; its owner replaces this file.
import Box from "@mui/material/Box";

export function ChatsTab() {
  return <Box sx={{ flex: 1 }} />;
}
