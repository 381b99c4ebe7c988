import FingerprintIcon from "@mui/icons-material/Fingerprint";
import { IconButton, Tooltip } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from "react";
import { useIsShown } from "../../components/messages";
import { PinPad } from "../../components/pin_pad";
import { lockedOutMessage, pinResultMessage, waitSeconds } from "../../components/pin_texts";
import { Screen } from "../../components/screen";
import { useClock } from "../../components/use_clock";
import {
  lockController,
  lockProvider,
  nowProvider,
  PinAccepted,
  unlockedProvider,
} from "../../lock/lock_controller";
import { biometricsProvider } from "../../state/services";
import { pinStepLine } from "./transfer_model";

const _checkFailedMessage = "Could not check the PIN. Try again.";
const _biometricReason = "Show your secrets on screen";

/**
 * Shows `children` once the user has proved it is them: the PIN, checked as the lock screen checks it (wrong
 * ones count toward the wait, a running wait refuses), or the biometric check when biometric unlock is on.
 * The proof lasts as long as the gate. While the app is locked the children are not built at all, as the
 * page's markup is readable under the lock and they show secrets.
 */
export function SecretsGate({ title, children }: { title: string; children: ReactNode }) {
  const unlocked = useAtomValue(unlockedProvider);
  const [passed, setPassed] = useState(false);
  if (!passed) return <PinStep title={title} onPassed={() => setPassed(true)} />;
  if (!unlocked) return <Screen title={title}>{null}</Screen>;
  return children;
}

function PinStep({ title, onPassed }: { title: string; onPassed: () => void }) {
  const store = useStore();
  const controller = lockController(store);
  const isShown = useIsShown();
  const lock = useAtomValue(lockProvider);
  // Rebuilt each second by the clock's ticks; the time itself is read now, as on the lock screen.
  useClock();
  const now = useAtomValue(nowProvider)();
  const [message, setMessage] = useState<string | undefined>(undefined);

  const state = lock.status === "data" ? lock.value : undefined;
  const wait = waitSeconds(state?.failures.until, now);
  const lockedOut = wait > 0;
  const biometricsOn = state?.settings.biometrics === true;

  const biometrics = async () => {
    if (!isShown() || !biometricsOn) return;
    const passed = await controller.suppressLockWhile(() =>
      store.get(biometricsProvider).authenticate(_biometricReason),
    );
    if (passed && isShown()) onPassed();
  };

  // Once, when the step first shows with biometric unlock on.
  const asked = useRef(false);
  const firstBiometrics = useEffectEvent(() => void biometrics());
  useEffect(() => {
    if (asked.current || !biometricsOn) return;
    asked.current = true;
    requestAnimationFrame(() => setTimeout(() => firstBiometrics(), 0));
  }, [biometricsOn]);

  const submit = async (pin: string) => {
    let result: Awaited<ReturnType<typeof controller.verifyPin>>;
    try {
      result = await controller.verifyPin(pin);
    } catch {
      if (isShown()) setMessage(_checkFailedMessage);
      return;
    }
    if (!isShown()) return;
    if (result instanceof PinAccepted) onPassed();
    else setMessage(pinResultMessage(result));
  };

  const shown = lockedOut ? lockedOutMessage(wait) : message;
  return (
    <Screen
      title={title}
      // "safe": a pad taller than the body starts at its top, where scrolling reaches it.
      bodySx={{ display: "flex", alignItems: "safe center", justifyContent: "safe center", py: 4 }}
    >
      <PinPad
        title="Enter your PIN"
        message={shown ?? pinStepLine}
        isError={shown !== undefined}
        enabled={!lockedOut}
        onSubmit={submit}
        leading={
          biometricsOn ? (
            <Tooltip title="Use fingerprint or face">
              <IconButton
                aria-label="Use fingerprint or face"
                color="primary"
                onClick={() => void biometrics()}
              >
                <FingerprintIcon fontSize="large" />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
    </Screen>
  );
}
