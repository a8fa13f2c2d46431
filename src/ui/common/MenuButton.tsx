// A "more" icon button that opens a short menu. The menu is an overlay of the navigator, so the
// back key closes it like any dialog; it closes before the chosen item runs, so an item that
// opens a dialog or a page never sits under a stale menu.
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import MoreVert from "@mui/icons-material/MoreVert";
import { useUi } from "./ui";

export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

export function MenuButton({ label, items }: { label: string; items: readonly MenuEntry[] }) {
  const ui = useUi();
  const open = async (anchor: HTMLElement) => {
    const chosen = await ui.showOverlay<number>((close) => (
      <Menu anchorEl={anchor} open onClose={() => close()}>
        {items.map((item, i) => (
          <MenuItem key={item.label} onClick={() => close(i)}>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    ));
    if (chosen !== undefined) items[chosen]?.onSelect();
  };
  return (
    <IconButton aria-label={label} aria-haspopup="menu" onClick={(e) => void open(e.currentTarget)}>
      <MoreVert />
    </IconButton>
  );
}
