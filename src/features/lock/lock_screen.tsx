import FingerprintIcon from "@mui/icons-material/Fingerprint";
import LockIcon from "@mui/icons-material/Lock";
import { Box, Button, DialogContent, DialogContentText, IconButton, Tooltip } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { screenHeight } from "../../components/app_frame";
import { useIsShown } from "../../components/messages";
import { PinPad } from "../../components/pin_pad";
import { lockedOutMessage, pinResultMessage, waitSeconds } from "../../components/pin_texts";
import { ScreenDialog } from "../../components/screen_dialog";
import { type DialogControls, useScreenDialogs } from "../../components/screen_dialogs";
import { useClock } from "../../components/use_clock";
import { lockController, lockProvider, nowProvider, PinAccepted } from "../../lock/lock_controller";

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
  const isShown = useIsShown();
  const lock = useAtomValue(lockProvider);
  // The clock's ticks rebuild the screen each second; the time itself is read now, because the latest tick
  // can be most of a second old and would show a fresh 30-second wait as 31.
  useClock();
  const now = useAtomValue(nowProvider)();
  const [message, setMessage] = useState<string | undefined>(undefined);
  const { showDialog, element: dialogElement } = useScreenDialogs();

  // The gate shows this screen only while the state has a value.
  const state = lock.status === "data" ? lock.value : undefined;
  const wait = waitSeconds(state?.failures.until, now);
  const lockedOut = wait > 0;

  const biometrics = () => {
    if (isShown()) void controller.unlockWithBiometrics();
  };

  // Once per lock screen, once its first frame is painted; a screen gone by then asks nothing.
  const triedBiometrics = useRef(false);
  const firstBiometrics = useEffectEvent(biometrics);
  useEffect(() => {
    if (triedBiometrics.current) return;
    triedBiometrics.current = true;
    requestAnimationFrame(() => setTimeout(() => firstBiometrics(), 0));
  }, []);

  const submit = async (pin: string) => {
    const result = await controller.unlockWithPin(pin);
    if (!isShown()) return;
    setMessage(result instanceof PinAccepted ? undefined : pinResultMessage(result));
  };

  const fingerprint = state?.settings.biometrics ? (
    <Tooltip title="Unlock with fingerprint or face">
      <IconButton aria-label="Unlock with fingerprint or face" color="primary" onClick={biometrics}>
        <FingerprintIcon fontSize="large" />
      </IconButton>
    </Tooltip>
  ) : undefined;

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
      <PinPad
        title="Enter your PIN"
        message={lockedOut ? lockedOutMessage(wait) : message}
        isError
        enabled={!lockedOut}
        onSubmit={submit}
        leading={fingerprint}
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
