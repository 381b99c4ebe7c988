import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  List,
  ListItem,
  ListItemText,
  Typography,
} from "@mui/material";
import { type Ref, useId } from "react";
import { titleAndSubtitle } from "../../core/display_name";
import type { Account } from "../../vault/account";
import { apartReason, leftOutWarning } from "./transfer_model";

/** One line each, cut with an ellipsis: the full names stay in the text, and so in the accessible name. */
const _oneLine = { noWrap: true } as const;

/**
 * One account with its checkbox; the whole row is the checkbox's label, so a tap anywhere on it toggles.
 * Without `onToggle` it is shown unticked and disabled.
 */
export function AccountRow({
  account,
  checked,
  onToggle,
  reason,
}: {
  account: Account;
  checked: boolean;
  onToggle?: () => void;
  reason?: string;
}) {
  const { title, subtitle } = titleAndSubtitle(account);
  const secondary = [subtitle, reason ?? ""].filter((part) => part !== "").join(" · ");
  return (
    <FormControlLabel
      disabled={onToggle === undefined}
      control={<Checkbox checked={checked} onChange={onToggle} />}
      label={
        <ListItemText
          primary={title}
          secondary={secondary || undefined}
          slotProps={{ primary: _oneLine, secondary: _oneLine }}
        />
      }
      slotProps={{ typography: { sx: { flex: 1, minWidth: 0 } } }}
      sx={{ flex: "1 1 12rem", minWidth: 0, mx: 0, px: 1, py: 0.5, gap: 1 }}
    />
  );
}

/**
 * The accounts the codes cannot carry, first on the screen and in the error container's colours, each with
 * the way to its own QR code.
 */
export function LeftOutAccounts({
  accounts,
  onShowQr,
  warningRef,
}: {
  accounts: readonly Account[];
  onShowQr: (account: Account) => void;
  warningRef: Ref<HTMLDivElement>;
}) {
  const warningId = useId();
  return (
    <Box
      sx={{
        m: 2,
        mb: 1,
        borderRadius: 3,
        bgcolor: "errorContainer",
        color: "onErrorContainer",
        // Names and reasons in the container's own colour: greyed text would be hard to read on it.
        "& .MuiFormControlLabel-label.Mui-disabled, & .MuiListItemText-secondary": { color: "inherit" },
      }}
    >
      <Box
        ref={warningRef}
        tabIndex={-1}
        sx={{ display: "flex", gap: 1.5, px: 2, pt: 2, pb: 1, outline: "none", scrollMarginTop: 16 }}
      >
        <WarningAmberIcon sx={{ flex: "none" }} />
        <Typography id={warningId}>{leftOutWarning(accounts.length)}</Typography>
      </Box>
      <List aria-labelledby={warningId} sx={{ pt: 0 }}>
        {accounts.map((account) => (
          <ListItem
            key={account.id}
            disablePadding
            sx={{ flexWrap: "wrap", justifyContent: "flex-end", columnGap: 1, pr: 2, pb: 1 }}
          >
            <AccountRow account={account} checked={false} reason={apartReason(account)} />
            <Button
              variant="outlined"
              color="inherit"
              aria-label={`Show QR code of ${titleAndSubtitle(account).title}`}
              onClick={() => onShowQr(account)}
              sx={{ minHeight: 48, flex: "none" }}
            >
              Show QR code
            </Button>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
