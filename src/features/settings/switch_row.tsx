import { ListItem, ListItemIcon, ListItemText, Switch } from "@mui/material";
import { type ReactNode, useId } from "react";

/** A settings row that is a switch, named by the row's own text. */
export function SwitchRow({
  icon,
  primary,
  secondary,
  checked,
  disabled,
  onChange,
}: {
  readonly icon: ReactNode;
  readonly primary: string;
  readonly secondary?: string | undefined;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const labelId = useId();
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { "aria-labelledby": labelId } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText slotProps={{ primary: { id: labelId } }} primary={primary} secondary={secondary} />
    </ListItem>
  );
}
