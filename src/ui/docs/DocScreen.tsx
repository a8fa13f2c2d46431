// One packaged document in the current language. While it loads, and when it cannot be read,
// the page simply stays empty under its title.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useL } from "../../app/scope";
import { AppPage } from "../common/AppPage";
import { Bullet } from "../common/pageParts";
import { docTitle } from "../common/format";
import { docAsset, renderMd, type MdBlock } from "./renderMd";

/** The document's text, or "" when it is missing. */
export async function loadDoc(name: string, lang: string): Promise<string> {
  try {
    const res = await fetch(import.meta.env.BASE_URL + docAsset(name, lang));
    // A server that answers unknown paths with the app's own page has not found the file either.
    if (!res.ok || (res.headers.get("content-type") ?? "").includes("text/html")) return "";
    return await res.text();
  } catch {
    return "";
  }
}

function Block({ block }: { block: MdBlock }) {
  switch (block.kind) {
    case "heading":
      return (
        <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
          {block.text}
        </Typography>
      );
    case "subheading":
      return (
        <Typography
          variant="titleMedium"
          component="h3"
          sx={{ fontWeight: 700, color: "primary.main", mt: 2.5, mb: 0.5 }}
        >
          {block.text}
        </Typography>
      );
    case "bullet":
      return <Bullet text={block.text} />;
    case "paragraph":
      return (
        <Typography variant="bodyMedium" component="p" sx={{ mb: 1.5 }}>
          {block.text}
        </Typography>
      );
  }
}

export function DocScreen({ name }: { name: string }) {
  const l = useL();
  const [text, setText] = useState<{ key: string; body: string } | null>(null);
  const key = name + "_" + l.lang;
  useEffect(() => {
    let live = true;
    void loadDoc(name, l.lang).then((body) => {
      if (live) setText({ key, body });
    });
    return () => {
      live = false;
    };
  }, [name, l.lang, key]);
  const blocks = text && text.key === key ? renderMd(text.body) : [];
  return (
    <AppPage title={docTitle(l, name)}>
      <Box
        component="article"
        // Korean lines break between words, not inside them.
        sx={{ display: "flex", flexDirection: "column", gap: 0.5, pb: 2, overflowWrap: "anywhere" }}
      >
        {blocks.map((b, i) => (
          <Block key={i} block={b} />
        ))}
      </Box>
    </AppPage>
  );
}
