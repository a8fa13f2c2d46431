// The rows of the disclosure fields a view holds, in field order. Shared with the show-more
// screen, which passes a view narrowed to the fields both members opened.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { DISCLOSURE_FIELDS, ProfileView, type FieldValue } from "../../backend/api";
import type { L } from "../../l10n";
import { eduText, fieldName, jobText, maritalText } from "../common/format";
import { MemberText } from "../common/MemberText";

/**
 * One row ready to draw, with label and value already in the reader's language. The field name is
 * kept beside them as the React key and the data-field attribute.
 */
export interface FieldRow {
  readonly field: string;
  readonly label: string;
  readonly value: string;
  readonly selfStated: boolean;
}

/**
 * Leaves out empty parts so that no separator dangles: a level without a school gives the level
 * alone, and two empty parts give an empty string.
 */
function joined(...parts: string[]): string {
  return parts.filter((p) => p !== "").join(" · ");
}

/**
 * Turns the stored strings of one field into display text. A missing key is read as an empty
 * string, and a field without its own case shows its "text" entry.
 */
function valueOf(l: L, field: string, v: FieldValue): string {
  switch (field) {
    case "marital":
      return maritalText(l, v["value"] ?? "");
    case "education":
      return joined(eduText(l, v["level"] ?? ""), v["school"] ?? "");
    case "job":
      return joined(jobText(l, v["category"] ?? ""), v["employer"] ?? "");
    case "height":
      return l.profileDetail.heightCm(v["cm"] ?? "");
    default:
      return v["text"] ?? "";
  }
}

/** Education and work are "self-stated" only while no check backs them; the rest always are. */
function selfStated(view: ProfileView, field: string): boolean {
  if (field === "education" || field === "job") return ProfileView.badge(view, field) === null;
  return true;
}

/**
 * Walks the fixed field list rather than the view's own keys, so the order does not depend on how
 * the view was built.
 */
export function fieldRows(l: L, view: ProfileView): FieldRow[] {
  const rows: FieldRow[] = [];
  for (const field of DISCLOSURE_FIELDS) {
    const v = view.fields[field];
    // Fields the view does not hold get no row at all, not even a label.
    if (!v) continue;
    rows.push({ field, label: fieldName(l, field), value: valueOf(l, field, v), selfStated: selfStated(view, field) });
  }
  return rows;
}

/**
 * Adds no wrapper of its own; the rows become direct children of whatever page encloses them.
 */
export function FieldRows({ l, view }: { l: L; view: ProfileView }) {
  return (
    <>
      {fieldRows(l, view).map((row) => (
        <Box key={row.field} data-field={row.field} sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
          <Typography variant="labelLarge" component="p" sx={{ color: "text.secondary" }}>
            {row.label}
          </Typography>
          <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
            <MemberText text={row.value} />
          </Typography>
          {row.selfStated && (
            <Typography variant="bodySmall" sx={{ color: "m3.outline" }}>
              {l.profileDetail.selfStated}
            </Typography>
          )}
        </Box>
      ))}
    </>
  );
}
