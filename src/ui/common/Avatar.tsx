// A round picture of a member: the photo cropped to the circle, or the first character of the
// nickname on a pale colour that stays the same for the same nickname.
import Box from "@mui/material/Box";
import type { ProfileView } from "../../backend/api";
import { cleanText, graphemesOf, isBlank } from "../../core/text";
import { useObjectUrl } from "./objectUrl";

// Pale teal, indigo, brown, deep purple, blue grey and green.
export const AVATAR_COLOURS = ["#B2DFDB", "#C5CAE9", "#D7CCC8", "#D1C4E9", "#CFD8DC", "#C8E6C9"] as const;

export function avatarColour(nickname: string): string {
  let h = 0;
  for (let i = 0; i < nickname.length; i++) h = (Math.imul(h, 31) + nickname.charCodeAt(i)) >>> 0;
  return AVATAR_COLOURS[h % AVATAR_COLOURS.length];
}

export function avatarLetter(nickname: string): string {
  // The first character one can see: invisible and control characters would leave it blank.
  return graphemesOf(cleanText(nickname)).find((g) => !isBlank(g)) ?? "?";
}

export function Avatar({ view, size }: { view: Pick<ProfileView, "nickname" | "photo">; size: number }) {
  const photoRef = useObjectUrl(view.photo);
  const circle = { width: size, height: size, borderRadius: "50%", flexShrink: 0 };
  if (view.photo)
    return <Box component="img" ref={photoRef} alt="" sx={{ ...circle, objectFit: "cover", display: "block" }} />;
  return (
    <Box
      aria-hidden
      sx={{
        ...circle,
        bgcolor: avatarColour(view.nickname),
        color: "#1C1B1F",
        fontSize: size * 0.4,
        lineHeight: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        userSelect: "none",
      }}
    >
      {avatarLetter(view.nickname)}
    </Box>
  );
}
