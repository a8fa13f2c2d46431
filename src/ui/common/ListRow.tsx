// One row of a list: a leading icon, a title with an optional subtitle, and at its end an arrow
// (when it opens something) or any trailing part. Without `onClick` it is plain text.
import type { ReactNode } from "react";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import ChevronRight from "@mui/icons-material/ChevronRight";

export function ListRow(props: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  onClick?: () => void;
  /** Shown at the end instead of the arrow. */
  trailing?: ReactNode;
  arrow?: boolean;
  /** Shown but not pressable, e.g. while its action runs. */
  disabled?: boolean;
}) {
  const body = (
    <>
      {props.icon && <ListItemIcon sx={{ minWidth: 40, color: "m3.onSurfaceVariant" }}>{props.icon}</ListItemIcon>}
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: { sx: { overflowWrap: "anywhere" } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
      />
      {props.onClick && props.arrow !== false && !props.trailing && (
        <ChevronRight sx={{ color: "m3.onSurfaceVariant", ml: 1 }} aria-hidden />
      )}
    </>
  );
  if (props.onClick) {
    return (
      <ListItem disablePadding secondaryAction={props.trailing}>
        <ListItemButton onClick={props.onClick} disabled={props.disabled} sx={{ px: 1 }}>
          {body}
        </ListItemButton>
      </ListItem>
    );
  }
  return (
    <ListItem secondaryAction={props.trailing} sx={{ px: 1 }}>
      {body}
    </ListItem>
  );
}
