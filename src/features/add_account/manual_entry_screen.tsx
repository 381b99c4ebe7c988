import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { type KeyboardEvent, useRef, useState } from "react";
import { screenHeight } from "../../components/app_frame";
import { useFlowScreen } from "../../components/flow_screen";
import { ScreenBar } from "../../components/screen_bar";
import { base32Decode } from "../../core/base32";
import { OtpAlgorithm } from "../../core/otp_algorithm";
import { OtpFormatException } from "../../core/otp_exception";
import { OtpauthUri, OtpType } from "../../core/otpauth_uri";
import { trimWhiteSpace } from "../../core/white_space";
import { saveNewAccount } from "./add_flow";

export const noNameMessage = "Enter a website or an account name.";

/** The setup key's error, or undefined when it is a usable Base32 key. */
export function _validateSecret(text: string | undefined): string | undefined {
  if (text === undefined || trimWhiteSpace(text) === "") return "Enter the setup key";
  let secret: Uint8Array;
  try {
    secret = base32Decode(text);
  } catch (e) {
    if (e instanceof OtpFormatException) return `${e.message}. Check the key for typos.`;
    throw e;
  }
  return secret.length === 0 ? "Enter the setup key" : undefined;
}

const _wholeNumber = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole number with an optional sign, in decimal or as hexadecimal after "0x", blanks around it ignored;
 * undefined for anything else, and for numbers too large to hold exactly.
 */
export function _parseWholeNumber(text: string | undefined): number | undefined {
  const match = _wholeNumber.exec(trimWhiteSpace(text ?? ""));
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal as string);
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return sign === "-" ? -Number(magnitude) : Number(magnitude);
}

/** The error of a number field, or undefined when it holds a whole number at or above `min`. */
export function _validateNumber(text: string | undefined, min: number): string | undefined {
  const value = _parseWholeNumber(text);
  return value !== undefined && value >= min ? undefined : `Enter a number from ${min}`;
}

/** The field's number when it is valid, else its default (for the field of the type not chosen). */
function _numberOr(text: string, min: number, fallback: number): number {
  const value = _parseWholeNumber(text);
  return value !== undefined && value >= min ? value : fallback;
}

const _defaultPeriod = 30;
const _defaultCounter = 0;

interface _Errors {
  readonly secret?: string | undefined;
  readonly number?: string | undefined;
}

/** The screen at "/add/manual": an account typed in by hand. */
export function ManualEntryScreen() {
  const { screen, store } = useFlowScreen();
  const [type, setType] = useState<OtpType>(OtpType.totp);
  const [algorithm, setAlgorithm] = useState<OtpAlgorithm>(OtpAlgorithm.sha1);
  const [digits, setDigits] = useState(6);
  const [showKey, setShowKey] = useState(false);
  const [saving, setSaving] = useState(false);
  const [website, setWebsite] = useState("");
  const [accountName, setAccountName] = useState("");
  const [setupKey, setSetupKey] = useState("");
  const [period, setPeriod] = useState(String(_defaultPeriod));
  const [counter, setCounter] = useState(String(_defaultCounter));
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [errors, setErrors] = useState<_Errors>({});
  // A second press in the same moment, before the button shows as disabled, must not save twice.
  const savingNow = useRef(false);
  const accountField = useRef<HTMLInputElement>(null);
  const keyField = useRef<HTMLInputElement>(null);

  const timeBased = type === OtpType.totp;

  const _save = async () => {
    if (savingNow.current) return;
    const found: _Errors = {
      secret: _validateSecret(setupKey),
      number: timeBased ? _validateNumber(period, 1) : _validateNumber(counter, 0),
    };
    setErrors(found);
    if (found.secret !== undefined || found.number !== undefined) {
      // The number field sits in the folded section; its error must be seen.
      if (found.number !== undefined) setAdvancedOpen(true);
      return;
    }
    const issuer = trimWhiteSpace(website);
    const label = trimWhiteSpace(accountName);
    if (issuer === "" && label === "") {
      screen.showMessage(noNameMessage);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const uri = new OtpauthUri({
      type,
      label,
      issuer,
      secret: base32Decode(setupKey),
      algorithm,
      digits,
      period: _numberOr(period, 1, _defaultPeriod),
      counter: _numberOr(counter, 0, _defaultCounter),
    });
    await saveNewAccount(screen, store, uri);
    if (screen.isShown()) {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const moveTo = (next: { current: HTMLInputElement | null }) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    next.current?.focus();
  };

  return (
    <Box
      sx={{ height: screenHeight, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenBar title="Enter a setup key" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <TextField
            label="Website or app"
            placeholder="For example, GitHub"
            value={website}
            onChange={(e) => setWebsite(e.target.value)}
            onKeyDown={moveTo(accountField)}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
          />
          <TextField
            label="Account name"
            placeholder="For example, your email"
            value={accountName}
            onChange={(e) => setAccountName(e.target.value)}
            onKeyDown={moveTo(keyField)}
            inputRef={accountField}
            slotProps={{ htmlInput: { enterKeyHint: "next" } }}
          />
          <TextField
            label="Setup key"
            name="secret"
            type={showKey ? "text" : "password"}
            value={setupKey}
            onChange={(e) => setSetupKey(e.target.value)}
            inputRef={keyField}
            error={errors.secret !== undefined}
            helperText={errors.secret}
            autoComplete="off"
            slotProps={{
              htmlInput: { autoCorrect: "off", autoCapitalize: "none", spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={showKey ? "Hide key" : "Show key"}>
                      <IconButton
                        aria-label={showKey ? "Hide key" : "Show key"}
                        edge="end"
                        onClick={() => setShowKey((shown) => !shown)}
                      >
                        {showKey ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Accordion expanded={advancedOpen} onChange={(_, open) => setAdvancedOpen(open)} disableGutters>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography>Advanced</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={2}>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  color="primary"
                  aria-label="Code type"
                  value={type.name}
                  onChange={(_, name: string | null) => {
                    const chosen = OtpType.values.find((t) => t.name === name);
                    if (chosen === undefined) return;
                    setType(chosen);
                    // The other field comes in unvalidated.
                    setErrors((shown) => ({ ...shown, number: undefined }));
                  }}
                >
                  <ToggleButton value="totp">Time-based</ToggleButton>
                  <ToggleButton value="hotp">Counter-based</ToggleButton>
                </ToggleButtonGroup>
                <TextField
                  select
                  label="Algorithm"
                  value={algorithm.name}
                  onChange={(e) =>
                    setAlgorithm(OtpAlgorithm.values.find((a) => a.name === e.target.value) ?? algorithm)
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
                  onChange={(e) => setDigits(Number(e.target.value))}
                >
                  {[6, 7, 8].map((d) => (
                    <MenuItem key={d} value={d}>
                      {d}
                    </MenuItem>
                  ))}
                </TextField>
                {timeBased ? (
                  <TextField
                    key="period"
                    label="Period (seconds)"
                    value={period}
                    onChange={(e) => setPeriod(e.target.value)}
                    error={errors.number !== undefined}
                    helperText={errors.number}
                    slotProps={{ htmlInput: { inputMode: "numeric" } }}
                  />
                ) : (
                  <TextField
                    key="counter"
                    label="Counter"
                    value={counter}
                    onChange={(e) => setCounter(e.target.value)}
                    error={errors.number !== undefined}
                    helperText={errors.number}
                    slotProps={{ htmlInput: { inputMode: "numeric" } }}
                  />
                )}
              </Stack>
            </AccordionDetails>
          </Accordion>
          <Button variant="contained" size="large" disabled={saving} onClick={() => void _save()}>
            Add account
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
