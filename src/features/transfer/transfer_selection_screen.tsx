import { Box, Button, CircularProgress, List, ListItem, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import { accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import { migrationUris } from "../../transfer_codes/migration_writer";
import type { Account } from "../../vault/account";
import { transferTitle, useTransferFlow } from "./transfer_flow";
import { showCodesLabel, splitForTransfer } from "./transfer_model";
import { AccountRow, LeftOutAccounts } from "./transfer_rows";

/**
 * The accounts to transfer: those the codes cannot carry first, under a warning, each with the way to its
 * own QR code; then every one the codes can carry, ticked at first.
 */
export function TransferSelectionScreen() {
  const navigate = useNavigate();
  const flow = useTransferFlow();
  const accounts = useAtomValue(accountsProvider);
  const bottomBar = useBottomBarRef();
  const warning = useRef<HTMLDivElement>(null);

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
    flow.showCodes(codes, apart.length);
    navigate("/settings/transfer/codes");
  };
  // Only the id goes into the location, as from the account's own menu.
  const showQr = (account: Account) => navigate(`/accounts/${encodeURIComponent(account.id)}/qr`);

  // Back from the codes to the accounts they left out: the warning in view, and read out first.
  const { reviewLeftOut, setReviewLeftOut } = flow;
  const hasList = list !== undefined;
  useEffect(() => {
    if (!reviewLeftOut || !hasList) return;
    setReviewLeftOut(false);
    warning.current?.scrollIntoView({ block: "start" });
    warning.current?.focus({ preventScroll: true });
  }, [reviewLeftOut, setReviewLeftOut, hasList]);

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
        {apart.length > 0 && <LeftOutAccounts accounts={apart} onShowQr={showQr} warningRef={warning} />}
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
