// Placeholder for the issue-number screen; its owner replaces this file.
import Box from "@mui/material/Box";

export function IssueNoScreen(_props: { consent: boolean }) {
  return <Box sx={{ flex: 1 }} />;
}
