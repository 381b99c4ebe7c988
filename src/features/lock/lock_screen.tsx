import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, DialogContent, DialogContentText } from "@mui/material";
import { useStore } from "jotai";
import { screenHeight } from "../../components/app_frame";
import { PinCheck } from "../../components/pin_check";
import { lockScreenWords } from "../../components/pin_texts";
import { ScreenDialog } from "../../components/screen_dialog";
import { type DialogControls, useScreenDialogs } from "../../components/screen_dialogs";
import { lockController } from "../../lock/lock_controller";

function ForgotPinDialog(controls: DialogControls<void>) {
  return (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      title="Forgot your PIN?"
      actions={<Button onClick={() => controls.close()}>OK</Button>}
    >
      <DialogContent>
        <DialogContentText>
          The PIN cannot be recovered or reset, because it protects your codes. If you set up fingerprint or
          face unlock, use that. Otherwise, wait and try again: after 5 wrong PINs, each wait gets longer.
        </DialogContentText>
      </DialogContent>
    </ScreenDialog>
  );
}

/** The overlay of the locked app: PIN entry, the running wait, biometric unlock and the forgotten-PIN note. */
export function LockScreen() {
  const store = useStore();
  const controller = lockController(store);
  const { showDialog, element: dialogElement } = useScreenDialogs();

  return (
    <Box
      sx={{
        minHeight: screenHeight,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        py: 4,
      }}
    >
      <LockIcon color="primary" sx={{ fontSize: 48 }} />
      {/* A right PIN or finger unlocks in the controller, and the gate then removes this screen. */}
      <PinCheck
        title="Enter your PIN"
        check={(pin) => controller.unlockWithPin(pin)}
        words={lockScreenWords}
        biometrics={{
          label: "Unlock with fingerprint or face",
          check: () => controller.unlockWithBiometrics(),
        }}
      />
      <Button
        variant="text"
        onClick={() => void showDialog<void>(undefined, (c) => <ForgotPinDialog {...c} />)}
      >
        Forgot PIN?
      </Button>
      {dialogElement}
    </Box>
  );
}
