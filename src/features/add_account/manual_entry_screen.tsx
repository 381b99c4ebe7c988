import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Button,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type KeyboardEvent, useEffect, useId, useReducer, useRef, useState } from "react";
import { CodeSettingsFields } from "../../components/code_settings_fields";
import { useFlowScreen } from "../../components/flow_screen";
import { Screen } from "../../components/screen";
import { SecretField } from "../../components/secret_field";
import { noAutofillAttributes } from "../../components/secret_input";
import { unlockedProvider } from "../../lock/lock_controller";
import { saveNewAccount } from "./add_flow";
import {
  checkManualEntry,
  emptyManualEntryForm,
  type FieldEdit,
  type FieldErrors,
  failedFields,
  manualEntryReducer,
} from "./manual_entry_form";

/** The screen at "/add/manual": an account typed in by hand. */
export function ManualEntryScreen() {
  const { screen, store } = useFlowScreen();
  const [form, dispatch] = useReducer(manualEntryReducer, emptyManualEntryForm);
  const [saving, setSaving] = useState(false);
  // A second press in the same moment, before the button shows as disabled, must not save twice.
  const savingNow = useRef(false);
  const websiteField = useRef<HTMLInputElement>(null);
  const accountField = useRef<HTMLInputElement>(null);
  const keyField = useRef<HTMLInputElement>(null);
  const numberInput = useRef<HTMLInputElement>(null);
  const accountId = useId();
  // Set by each press that finds errors, a new value each time: the first field with an error takes the focus.
  const [focusTo, setFocusTo] = useState<{ readonly field: keyof FieldErrors }>();
  // The page's markup is readable under the lock: the fields stand empty there, and the form keeps the text.
  const unlocked = useAtomValue(unlockedProvider);
  const typed = (text: string) => (unlocked ? text : "");

  const { errors } = form;
  const edit = (changes: FieldEdit) => dispatch({ kind: "edit", changes });

  const _save = async () => {
    if (savingNow.current) return;
    const check = checkManualEntry(form);
    dispatch({ kind: "checked", check });
    if (check.kind === "invalid") {
      const [first] = failedFields(check.errors);
      if (first !== undefined) setFocusTo({ field: first });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    await saveNewAccount(screen, store, check.uri);
    if (screen.isShown()) {
      savingNow.current = false;
      setSaving(false);
    }
  };

  // After the render that shows the errors, and that opened the folded section for the number's.
  useEffect(() => {
    if (focusTo === undefined) return;
    const fields = { name: websiteField, secret: keyField, number: numberInput };
    fields[focusTo.field].current?.focus();
  }, [focusTo]);

  const moveTo = (next: { current: HTMLInputElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    next.current?.focus();
  };

  return (
    <Screen title="Enter a setup key">
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField
          label="Website or app"
          placeholder="For example, GitHub"
          value={typed(form.website)}
          onChange={(e) => edit({ website: e.target.value })}
          onKeyDown={moveTo(accountField)}
          inputRef={websiteField}
          // Either name will do: both are marked, and the message under the second speaks for both.
          error={errors.name !== undefined}
          slotProps={{
            htmlInput: {
              ...noAutofillAttributes,
              enterKeyHint: "next",
              "aria-describedby": errors.name !== undefined ? `${accountId}-helper-text` : undefined,
            },
          }}
        />
        <TextField
          label="Account name"
          placeholder="For example, your email"
          value={typed(form.accountName)}
          onChange={(e) => edit({ accountName: e.target.value })}
          onKeyDown={moveTo(keyField)}
          inputRef={accountField}
          id={accountId}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ htmlInput: { ...noAutofillAttributes, enterKeyHint: "next" } }}
        />
        <SecretField
          label="Setup key"
          value={typed(form.setupKey)}
          onChange={(e) => edit({ setupKey: e.target.value })}
          inputRef={keyField}
          error={errors.secret !== undefined}
          helperText={errors.secret}
          showName="Show key"
          hideName="Hide key"
        />
        <Accordion
          expanded={form.advancedOpen}
          onChange={(_, open) => dispatch({ kind: "advanced", open })}
          disableGutters
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography>Advanced</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Stack spacing={2}>
              <CodeSettingsFields
                settings={form}
                numberError={errors.number}
                numberInput={numberInput}
                onType={(chosen) => dispatch({ kind: "type", type: chosen })}
                onEdit={edit}
              />
            </Stack>
          </AccordionDetails>
        </Accordion>
        <Button variant="contained" size="large" disabled={saving} onClick={() => void _save()}>
          Add account
        </Button>
      </Stack>
    </Screen>
  );
}
