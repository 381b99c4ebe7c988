/*
 * Walks through creating a PIN, confirming it and, if the device offers biometrics, choosing
 * whether to use them. Entered PINs arrive in onPin, which moves the step on or back; both paths
 * end in finish, which stores the settings and then the PIN. The component never closes itself: it
 * is on screen for as long as the lock's phase is setup.
 */
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useStore } from "jotai";
import { useState } from "react";
import { screenHeight } from "../../components/app_frame";
import { useIsShown } from "../../components/messages";
import { PinPad } from "../../components/pin_pad";
import { mismatchMessage, weakPinMessage } from "../../components/pin_texts";
import { lockController } from "../../lock/lock_controller";
import { biometricsProvider } from "../../state/services";

/**
 * A mismatch leads from "confirm" back to "create"; nothing leads back from "biometrics".
 */
type _Step = "create" | "confirm" | "biometrics";

/** The overlay of the first start: a new PIN twice, then biometric unlock when the phone has it. */
export function PinSetupScreen() {
  const store = useStore();
  const controller = lockController(store);
  const isShown = useIsShown();
  const [step, setStep] = useState<_Step>("create");
  // Held in component state between steps. It must survive into the biometrics step, because the
  // choice there still needs the PIN to store.
  const [firstPin, setFirstPin] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [isError, setIsError] = useState(false);
  const [finishing, setFinishing] = useState(false);

  // A biometric prompt that answers false does not stop the setup: the setting is stored as off
  // and the PIN is created all the same.
  const finish = async (pin: string, wantsBiometrics: boolean) => {
    let biometrics = false;
    if (wantsBiometrics) {
      const check = store.get(biometricsProvider);
      // The prompt can take the app out of sight, and the gate reports that to this same
      // controller; running it inside suppressLockWhile keeps the two from clashing.
      biometrics = await controller.suppressLockWhile(() => check.authenticate("Turn on biometric unlock"));
    }
    // The settings are awaited first, so if storing them fails no PIN is created. copyWith changes
    // the biometrics flag and carries the other settings over.
    await controller.updateSettings(controller._current().settings.copyWith({ biometrics }));
    await controller.createPin(pin);
  };

  // A weak PIN leaves the step at "create" and stores nothing, so the next entry is again treated
  // as a first one.
  const onPin = async (pin: string) => {
    if (step === "create") {
      const weak = weakPinMessage(pin);
      if (weak !== undefined) {
        setMessage(weak);
        setIsError(true);
        return;
      }
      setFirstPin(pin);
      setStep("confirm");
      setMessage(undefined);
      setIsError(false);
      return;
    }
    // PINs are compared as strings, so leading zeros count. With "048213" kept, an entry of
    // "048231" clears it and starts over at "create", where the mismatch message is shown.
    if (pin !== firstPin) {
      setStep("create");
      setFirstPin(undefined);
      setMessage(mismatchMessage);
      setIsError(true);
      return;
    }
    const available = await store.get(biometricsProvider).isAvailable();
    // The screen may have gone during the availability check; nothing is stored then.
    if (!isShown()) return;
    if (available) setStep("biometrics");
    else await finish(pin, false);
  };

  // One press at a time: a second one would store a second PIN record.
  const choose = (wantsBiometrics: boolean) => {
    // The second condition also narrows firstPin to a string for the call below.
    if (finishing || firstPin === undefined) return;
    setFinishing(true);
    // Runs after failure as well as success, so the buttons work again if storing failed. After
    // success this screen may already have been replaced, hence the check.
    void finish(firstPin, wantsBiometrics).finally(() => {
      if (isShown()) setFinishing(false);
    });
  };

  // The pad is keyed by step, so React mounts a new one for each step and drops whatever the old
  // one held. The message lives in this component and therefore outlasts the change.
  return (
    <Box
      sx={{
        minHeight: screenHeight,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        px: 3,
        py: 4,
      }}
    >
      {step === "biometrics" ? (
        <Stack spacing={2} sx={{ alignItems: "center", maxWidth: 360, textAlign: "center" }}>
          <FingerprintIcon color="primary" sx={{ fontSize: 96 }} />
          <Typography variant="h5" component="h1">
            Unlock with fingerprint or face?
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>You can always use your PIN instead.</Typography>
          <Button variant="contained" disabled={finishing} onClick={() => choose(true)}>
            Turn on
          </Button>
          <Button variant="text" disabled={finishing} onClick={() => choose(false)}>
            Not now
          </Button>
        </Stack>
      ) : (
        <>
          {step === "create" && (
            <Stack spacing={1} sx={{ alignItems: "center", maxWidth: 360, textAlign: "center" }}>
              <Typography variant="h4" component="h1">
                Welcome to Ovalith
              </Typography>
              <Typography sx={{ color: "text.secondary" }}>
                Create a 6-digit PIN to lock the app, so only you can see your codes.
              </Typography>
            </Stack>
          )}
          <PinPad
            key={step}
            title={step === "create" ? "Create a PIN" : "Enter the PIN again"}
            message={message}
            isError={isError}
            enabled
            onSubmit={onPin}
          />
        </>
      )}
    </Box>
  );
}
