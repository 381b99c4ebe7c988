import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment, TextField, type TextFieldProps, Tooltip } from "@mui/material";
import { useState } from "react";
import { secretFieldSx, secretInputAttributes } from "./secret_input";

/** The button at a secret field's end that shows its text or hides it again, named for what it does next. */
export function SecretToggle({
  hidden,
  onToggle,
  showName,
  hideName,
}: {
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly showName: string;
  readonly hideName: string;
}) {
  const name = hidden ? showName : hideName;
  return (
    <InputAdornment position="end">
      <Tooltip title={name}>
        <IconButton aria-label={name} edge="end" onClick={onToggle}>
          {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

type _FieldProps = Pick<TextFieldProps, "label" | "value" | "onChange" | "inputRef" | "error" | "helperText">;

/** A setup key's field: masked until its button shows it (see `secret_input`). */
export function SecretField({
  showName,
  hideName,
  ...field
}: _FieldProps & { readonly showName: string; readonly hideName: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...field}
      sx={secretFieldSx(hidden)}
      slotProps={{
        htmlInput: secretInputAttributes,
        input: {
          endAdornment: (
            <SecretToggle
              hidden={hidden}
              onToggle={() => setHidden((h) => !h)}
              showName={showName}
              hideName={hideName}
            />
          ),
        },
      }}
    />
  );
}
