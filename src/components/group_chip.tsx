import CheckIcon from "@mui/icons-material/Check";
import { ButtonBase, Chip } from "@mui/material";

/**
 * One group as a chip that is on or off. The chip shows at its usual size; the button around it is 48 pixels
 * tall so that it is easy to hit. Its text grows with the text size.
 */
export function GroupChip({
  label,
  selected,
  onClick,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: () => void;
}) {
  return (
    <ButtonBase
      focusRipple
      aria-pressed={selected}
      onClick={onClick}
      sx={{ minHeight: 48, minWidth: 48, px: 0.25, borderRadius: 4, flexShrink: 0, maxWidth: "100%" }}
    >
      <Chip
        component="span"
        label={label}
        color={selected ? "primary" : "default"}
        variant={selected ? "filled" : "outlined"}
        icon={selected ? <CheckIcon /> : undefined}
        sx={{
          height: "auto",
          minHeight: 32,
          maxWidth: "100%",
          cursor: "inherit",
          "& .MuiChip-label": { py: 0.5, overflow: "hidden", textOverflow: "ellipsis" },
        }}
      />
    </ButtonBase>
  );
}
