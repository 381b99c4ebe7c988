import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
  Stack,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useId, useMemo } from "react";
import { useNavigate } from "react-router";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import { titleAndSubtitle } from "../../core/display_name";
import { accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import { migrationUris } from "../../transfer_codes/migration_writer";
import type { Account } from "../../vault/account";
import { transferTitle, useTransferFlow } from "./transfer_flow";
import { apartLine, apartReason, showCodesLabel, splitForTransfer } from "./transfer_model";

/** The accounts to transfer: every one the codes can carry ticked at first, the others listed apart. */
export function TransferSelectionScreen() {
  const navigate = useNavigate();
  const flow = useTransferFlow();
  const accounts = useAtomValue(accountsProvider);
  const bottomBar = useBottomBarRef();
  const apartHeading = useId();

  const list = currentValueOf(accounts);
  const { carried, apart } = useMemo(() => splitForTransfer(list ?? []), [list]);
  const selected = useMemo(() => carried.filter((a) => !flow.unticked.has(a.id)), [carried, flow.unticked]);
  const codes = useMemo(() => migrationUris(selected, flow.batchId), [selected, flow.batchId]);

  const toggle = (account: Account) => {
    const next = new Set(flow.unticked);
    if (!next.delete(account.id)) next.add(account.id);
    flow.setUnticked(next);
  };
  const show = () => {
    flow.showCodes(codes);
    navigate("/settings/transfer/codes");
  };

  let body: ReactNode;
  if (list === undefined) {
    body = (
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
        {accounts.status === "error" ? (
          <Typography color="error">Could not read the accounts.</Typography>
        ) : (
          <CircularProgress aria-label="Loading" />
        )}
      </Stack>
    );
  } else if (list.length === 0) {
    body = (
      <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4 }}>
        <Typography color="text.secondary">No accounts to transfer</Typography>
      </Stack>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {carried.length > 0 && (
          <Stack direction="row" spacing={1} sx={{ px: 2, pt: 1 }}>
            <Button onClick={() => flow.setUnticked(new Set())}>Select all</Button>
            <Button onClick={() => flow.setUnticked(new Set(carried.map((a) => a.id)))}>Select none</Button>
          </Stack>
        )}
        <List>
          {carried.map((account) => (
            <ListItem key={account.id} disablePadding>
              <AccountRow
                account={account}
                checked={!flow.unticked.has(account.id)}
                onToggle={() => toggle(account)}
              />
            </ListItem>
          ))}
        </List>
        {apart.length > 0 && (
          <List
            aria-labelledby={apartHeading}
            subheader={
              <ListSubheader id={apartHeading} sx={{ lineHeight: 1.5, py: 1, bgcolor: "background.default" }}>
                {apartLine}
              </ListSubheader>
            }
          >
            {apart.map((account) => (
              <ListItem key={account.id} disablePadding>
                <AccountRow account={account} checked={false} reason={apartReason(account)} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    );
  }

  return (
    <Screen title={transferTitle} scrolls={false} bodySx={{ display: "flex", flexDirection: "column" }}>
      {body}
      <Box ref={bottomBar} sx={{ p: 2 }}>
        <Button variant="contained" size="large" fullWidth disabled={codes.length === 0} onClick={show}>
          {showCodesLabel(codes.length)}
        </Button>
      </Box>
    </Screen>
  );
}

/**
 * One account with its checkbox; the whole row is the checkbox's label, so a tap anywhere on it toggles.
 * Without `onToggle` it is shown unticked and disabled.
 */
function AccountRow({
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
      label={<ListItemText primary={title} secondary={secondary || undefined} />}
      sx={{ flex: 1, minWidth: 0, mx: 0, px: 1, py: 0.5, gap: 1 }}
    />
  );
}
