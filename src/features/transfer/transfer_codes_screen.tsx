import { Box, Button, Stack, Typography } from "@mui/material";
import { Navigate, useNavigate } from "react-router";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { askAboutLeftOut } from "./left_out_dialog";
import { QrCode, useKeepScreenOn } from "./qr_code";
import { transferTitle, useTransferFlow } from "./transfer_flow";

/** The route at "/settings/transfer/codes": the chosen accounts' codes, one at a time. */
export function TransferCodesScreen() {
  const navigate = useNavigate();
  const flow = useTransferFlow();
  const bottomBar = useBottomBarRef();
  const { showDialog, element: dialogs } = useScreenDialogs();
  // Back to the selection, which pushed this screen.
  useKeepScreenOn(() => navigate(-1));

  const codes = flow.codes;
  // Reached without a choice (a forward step in the history after the transfer ended): choose first.
  if (codes === undefined || codes.length === 0) return <Navigate to="/settings/transfer" replace />;
  const count = codes.length;
  const index = Math.min(flow.index, count - 1);
  const last = index === count - 1;

  // Done with accounts left out asks first: without their own codes the other phone will not have them.
  const done = async () => {
    const answer = flow.leftOut > 0 ? await askAboutLeftOut({ showDialog }, flow.leftOut) : "done";
    if (answer === "done") navigate("/settings", { replace: true });
    if (answer === "show") {
      flow.setReviewLeftOut(true);
      // Back to the selection, which pushed this screen.
      navigate(-1);
    }
  };

  return (
    <Screen title={transferTitle} scrolls={false} bodySx={{ display: "flex", flexDirection: "column" }}>
      <Stack
        sx={{ flex: 1, minHeight: 0, alignItems: "center", justifyContent: "center", px: 2, pt: 2, gap: 1 }}
      >
        <Typography variant="h6" component="h2" aria-live="polite">
          Code {index + 1} of {count}
        </Typography>
        <QrCode text={codes[index] as string} label={`QR code ${index + 1} of ${count}`} />
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center" }}>
          Scan it with the authenticator app on the other phone
        </Typography>
      </Stack>
      <Box ref={bottomBar} sx={{ display: "flex", gap: 1, p: 2 }}>
        <Button
          variant="outlined"
          size="large"
          sx={{ flex: 1 }}
          disabled={index === 0}
          onClick={() => flow.setIndex(index - 1)}
        >
          Previous
        </Button>
        <Button
          variant={last ? "contained" : "text"}
          size="large"
          sx={{ flex: 1 }}
          onClick={() => void done()}
        >
          Done
        </Button>
        <Button
          variant={last ? "outlined" : "contained"}
          size="large"
          sx={{ flex: 1 }}
          disabled={last}
          onClick={() => flow.setIndex(index + 1)}
        >
          Next
        </Button>
      </Box>
      {dialogs}
    </Screen>
  );
}
