import { MenuItem, TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { RefObject } from "react";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { OtpType } from "../core/otp_type";
import { noAutofillAttributes } from "./secret_input";

/** A code's settings as a form holds them: the choices, and the period and counter as typed. */
export interface CodeSettingsValues {
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  readonly period: string;
  readonly counter: string;
}

/** A change of the fields other than the type, whose change is the form's own. */
export type CodeSettingsEdit = Partial<
  Pick<CodeSettingsValues, "algorithm" | "digits" | "period" | "counter">
>;

export interface CodeSettingsFieldsProps {
  readonly settings: CodeSettingsValues;
  /** Shown under the period of a time-based account, under the counter of a counter-based one. */
  readonly numberError: string | undefined;
  readonly numberInput: RefObject<HTMLInputElement | null>;
  readonly onType: (type: OtpType) => void;
  readonly onEdit: (changes: CodeSettingsEdit) => void;
  /** The two types one above the other, where large text does not fit them side by side. */
  readonly stacked?: boolean;
}

/** The settings of a time- or counter-based code: type, algorithm, digits, and the period or counter. */
export function CodeSettingsFields(props: CodeSettingsFieldsProps) {
  const { settings, numberError, numberInput, onEdit, stacked = false } = props;
  const { type, algorithm, digits } = settings;
  // Each type keeps its own field, and what was typed in it.
  const numberField = type.timeBased ? "period" : "counter";
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        orientation={stacked ? "vertical" : "horizontal"}
        color="primary"
        aria-label="Code type"
        value={type.name}
        onChange={(_, name: string | null) => {
          const chosen = OtpType.values.find((t) => t.name === name);
          if (chosen !== undefined) props.onType(chosen);
        }}
      >
        <ToggleButton value="totp">Time-based</ToggleButton>
        <ToggleButton value="hotp">Counter-based</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        select
        label="Algorithm"
        value={algorithm.name}
        slotProps={{ htmlInput: noAutofillAttributes }}
        onChange={(e) =>
          onEdit({ algorithm: OtpAlgorithm.values.find((a) => a.name === e.target.value) ?? algorithm })
        }
      >
        {OtpAlgorithm.values.map((a) => (
          <MenuItem key={a.name} value={a.name}>
            {a.uriName}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Digits"
        value={digits}
        slotProps={{ htmlInput: noAutofillAttributes }}
        onChange={(e) => onEdit({ digits: Number(e.target.value) })}
      >
        {[6, 7, 8].map((d) => (
          <MenuItem key={d} value={d}>
            {d}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        // A new field when the type changes, so that its typed text and its error start afresh.
        key={numberField}
        label={type.timeBased ? "Period (seconds)" : "Counter"}
        value={settings[numberField]}
        onChange={(e) => onEdit({ [numberField]: e.target.value })}
        inputRef={numberInput}
        error={numberError !== undefined}
        helperText={numberError}
        slotProps={{ htmlInput: { ...noAutofillAttributes, inputMode: "numeric" } }}
      />
    </>
  );
}
