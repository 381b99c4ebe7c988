import BlockIcon from "@mui/icons-material/Block";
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
}: {
  account: Account;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={onToggle} />}
      label={<AccountNames account={account} />}
      slotProps={{ typography: { sx: { flex: 1, minWidth: 0 } } }}
      sx={{ flex: 1, minWidth: 0, mx: 0, px: 1, py: 0.5, gap: 1 }}
    />
  );
}

function AccountNames({ account }: { account: Account }) {
  const { title, subtitle } = titleAndSubtitle(account);
  return (
    <ListItemText
      primary={title}
      secondary={subtitle || undefined}
      slotProps={{ primary: _oneLine, secondary: _oneLine }}
      sx={{ my: 0.5 }}
    />
  );
}

/**
 * An account the codes cannot carry: a sign where the others have their box, its names, why it is left out
 * (never cut short), and the way to its own QR code under them.
 */
function LeftOutRow({ account, onShowQr }: { account: Account; onShowQr: () => void }) {
  const namesId = useId();
  return (
    <ListItem disablePadding sx={{ alignItems: "flex-start", gap: 1, px: 1, pb: 1.5 }}>
      {/* Where the others have their box: a sign that this one cannot go in the codes. */}
      <Box sx={{ p: 1.5, display: "flex", flex: "none" }} aria-hidden>
        <BlockIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pr: 1 }}>
        <Box id={namesId}>
          <AccountNames account={account} />
          <Typography variant="body2">{apartReason(account)}</Typography>
        </Box>
        <Button
          variant="outlined"
          color="inherit"
          aria-label={`Show QR code of ${titleAndSubtitle(account).title}`}
          onClick={onShowQr}
          sx={{ mt: 1, minHeight: 48 }}
        >
          Show QR code
        </Button>
      </Box>
    </ListItem>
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
        borderRadius: 1,
        bgcolor: "errorContainer",
        color: "onErrorContainer",
        // Names in the container's own colour: the usual grey would be hard to read on it.
        "& .MuiListItemText-root .MuiListItemText-secondary": { color: "inherit" },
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
          <LeftOutRow key={account.id} account={account} onShowQr={() => onShowQr(account)} />
        ))}
      </List>
    </Box>
  );
}
