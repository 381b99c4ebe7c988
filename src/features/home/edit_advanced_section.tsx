import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Accordion, AccordionDetails, AccordionSummary, Alert, Stack, Typography } from "@mui/material";
import { type RefObject, useId } from "react";
import { CodeSettingsFields } from "../../components/code_settings_fields";
import { SecretField } from "../../components/secret_field";
import type { EditAccountForm, EditAction } from "./edit_account_form";
import { numberFieldOf } from "./edit_account_form";

export const editWarning = "Changing these makes the codes different. Change them only to fix a mistake.";
export const keepKeyHint = "Leave empty to keep the current key.";
export const steamSettingsText =
  "Steam codes have 5 characters and change every 30 seconds. These stay as they are.";

interface _Props {
  readonly form: EditAccountForm;
  readonly dispatch: (action: EditAction) => void;
  readonly keyField: RefObject<HTMLInputElement | null>;
  readonly numberInput: RefObject<HTMLInputElement | null>;
}

/**
 * The edit dialog's folded section: the setup key and the code settings, as manual entry offers them. A
 * Steam account's settings are fixed, so it offers only the key.
 */
export function EditAdvancedSection({ form, dispatch, keyField, numberInput }: _Props) {
  // Names the section's region after its heading.
  const summaryId = useId();
  const { type, errors } = form;
  const numberField = numberFieldOf(type);
  const edit = (changes: Extract<EditAction, { kind: "edit" }>["changes"]) =>
    dispatch({ kind: "edit", changes });
  return (
    <Accordion
      expanded={form.advancedOpen}
      onChange={(_, open) => dispatch({ kind: "advanced", open })}
      disableGutters
      variant="outlined"
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} id={summaryId} aria-controls={`${summaryId}-region`}>
        <Typography>Advanced</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={2}>
          <Alert severity="warning">{editWarning}</Alert>
          <SecretField
            label="New setup key"
            value={form.setupKey}
            onChange={(e) => edit({ setupKey: e.target.value })}
            inputRef={keyField}
            error={errors.secret !== undefined}
            helperText={errors.secret ?? keepKeyHint}
            showName="Show new key"
            hideName="Hide new key"
          />
          {numberField === undefined ? (
            <Typography variant="body2" color="text.secondary">
              {steamSettingsText}
            </Typography>
          ) : (
            <>
              {/* One above the other: side by side, large text does not fit the dialog's width. */}
              <CodeSettingsFields
                stacked
                settings={form}
                numberError={errors.number}
                numberInput={numberInput}
                onType={(chosen) => dispatch({ kind: "type", type: chosen })}
                onEdit={edit}
              />
            </>
          )}
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}
