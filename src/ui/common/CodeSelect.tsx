// An outlined drop-down across the width that picks one code; long item texts end with an
// ellipsis. An item whose code is "" (for "Any" or "Not chosen") is shown like any other.
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useBackClosable } from "./backClosable";

export function CodeSelect<C extends string>(props: {
  label: string;
  value: C;
  items: readonly (readonly [code: C, text: string])[];
  onChange: (code: C) => void;
}) {
  const list = useBackClosable();
  return (
    <TextField
      select
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(e) => {
        const item = props.items.find(([code]) => code === e.target.value);
        if (item) props.onChange(item[0]);
      }}
      slotProps={{
        inputLabel: { shrink: true },
        select: { ...list, displayEmpty: true, MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
        input: { sx: { "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis" } } },
      }}
    >
      {props.items.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          <Typography noWrap component="span" sx={{ font: "inherit" }}>
            {text}
          </Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
