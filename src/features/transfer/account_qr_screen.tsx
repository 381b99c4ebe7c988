import { Box, Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { type ReactNode, useMemo } from "react";
import { useNavigate, useParams } from "react-router";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import { base32Encode } from "../../core/base32";
import { titleAndSubtitle } from "../../core/display_name";
import { OtpauthUri } from "../../core/otpauth_uri";
import { accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import type { Account } from "../../vault/account";
import { QrCode, useKeepScreenOn } from "./qr_code";
import { SecretsGate } from "./secrets_gate";
import { groupedKey } from "./transfer_model";

export const accountQrTitle = "Account QR code";

/** The account's `otpauth://` text with every parameter; undefined for one the URI cannot describe. */
export function accountUri(account: Account): string | undefined {
  // Construction and conversion are both inside the try. The screen calls this while rendering,
  // where an exception would take the whole screen down instead of leading to a short note.
  try {
    return new OtpauthUri(account).toUriString();
  } catch {
    return undefined;
  }
}

/** The route at "/accounts/:id/qr": after the PIN step, one account as a QR code and its setup key. */
export function AccountQrRoute() {
  const { id } = useParams();
  return (
    // One proof per account: another account's address asks again, though the route stays.
    <SecretsGate key={id} title={accountQrTitle}>
      <AccountQrScreen id={id ?? ""} />
    </SecretsGate>
  );
}

function AccountQrScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const bottomBar = useBottomBarRef();
  const accounts = useAtomValue(accountsProvider);
  const done = () => navigate("/", { replace: true });
  useKeepScreenOn(done);
  const list = currentValueOf(accounts);
  const account = list?.find((a) => a.id === id);
  const uri = useMemo(() => (account === undefined ? undefined : accountUri(account)), [account]);

  let body: ReactNode;
  if (list === undefined && accounts.status !== "error") {
    body = <CircularProgress aria-label="Loading" sx={{ m: "auto" }} />;
  } else if (account === undefined) {
    body = <Note text="This account is no longer in Ovalith." />;
  } else if (uri === undefined) {
    body = <Note text="This account cannot be shown as a QR code." />;
  } else {
    const { title, subtitle } = titleAndSubtitle(account);
    body = (
      <Stack
        sx={{ flex: 1, minHeight: 0, alignItems: "center", justifyContent: "center", px: 2, pt: 2, gap: 1 }}
      >
        <Box sx={{ textAlign: "center", maxWidth: "100%" }}>
          <Typography variant="h6" component="h2" noWrap>
            {title}
          </Typography>
          {subtitle !== "" && (
            <Typography variant="body2" color="text.secondary" noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
        <QrCode text={uri} label={`QR code of ${title}`} />
        <Box sx={{ textAlign: "center", maxWidth: "100%" }}>
          <Typography variant="caption" color="text.secondary" component="p">
            Setup key
          </Typography>
          <Typography sx={{ fontFamily: "monospace", fontSize: "1rem", overflowWrap: "anywhere" }}>
            {groupedKey(base32Encode(account.secret))}
          </Typography>
        </Box>
      </Stack>
    );
  }

  return (
    <Screen title={accountQrTitle} scrolls={false} bodySx={{ display: "flex", flexDirection: "column" }}>
      {body}
      <Box ref={bottomBar} sx={{ p: 2 }}>
        <Button variant="contained" size="large" fullWidth onClick={done}>
          Done
        </Button>
      </Box>
    </Screen>
  );
}

/**
 * The automatic margins take up the free space in the column, which centres the text and keeps the
 * button at the bottom.
 */
function Note({ text }: { text: string }) {
  return (
    <Typography color="text.secondary" sx={{ m: "auto", p: 4, textAlign: "center" }}>
      {text}
    </Typography>
  );
}
