import { MenuItem, TextField, ToggleButton, ToggleButtonGroup } from "@mui/material";
import type { RefObject } from "react";
import { OtpAlgorithm } from "../core/otp_algorithm";
import { OtpType } from "../core/otp_type";
import { noAutofillAttributes } from "./secret_input";

export interface CodeSettingsFieldsProps {
  readonly type: OtpType;
  readonly algorithm: OtpAlgorithm;
  readonly digits: number;
  /** The period of a time-based account, the counter of a counter-based one, as typed. */
  readonly numberText: string;
  readonly numberError: string | undefined;
  readonly numberInput: RefObject<HTMLInputElement | null>;
  readonly onType: (type: OtpType) => void;
  readonly onAlgorithm: (algorithm: OtpAlgorithm) => void;
  readonly onDigits: (digits: number) => void;
  readonly onNumber: (text: string) => void;
  /** The two types one above the other, where large text does not fit them side by side. */
  readonly stacked?: boolean;
}

/** The settings of a time- or counter-based code: type, algorithm, digits, and the period or counter. */
export function CodeSettingsFields(props: CodeSettingsFieldsProps) {
  const { type, algorithm, digits, numberText, numberError, numberInput, stacked = false } = props;
  const timeBased = type.timeBased;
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
          props.onAlgorithm(OtpAlgorithm.values.find((a) => a.name === e.target.value) ?? algorithm)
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
        onChange={(e) => props.onDigits(Number(e.target.value))}
      >
        {[6, 7, 8].map((d) => (
          <MenuItem key={d} value={d}>
            {d}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        // A new field when the type changes, so that its typed text and its error start afresh.
        key={timeBased ? "period" : "counter"}
        label={timeBased ? "Period (seconds)" : "Counter"}
        value={numberText}
        onChange={(e) => props.onNumber(e.target.value)}
        inputRef={numberInput}
        error={numberError !== undefined}
        helperText={numberError}
        slotProps={{ htmlInput: { ...noAutofillAttributes, inputMode: "numeric" } }}
      />
    </>
  );
}
