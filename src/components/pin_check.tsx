import FingerprintIcon from "@mui/icons-material/Fingerprint";
import { IconButton, Tooltip } from "@mui/material";
import { useAtomValue } from "jotai";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { lockProvider, nowProvider, PinAccepted, type PinResult } from "../lock/lock_controller";
import { useIsShown } from "./messages";
import { PinPad } from "./pin_pad";
import { checkFailedMessage, type PinCheckWords, waitSeconds } from "./pin_texts";
import { useClock } from "./use_clock";

/** The biometric way past the check, offered while biometric unlock is on. */
export interface PinCheckBiometrics {
  /** The fingerprint button's name and tooltip. */
  readonly label: string;
  /** Shows the system's prompt; true when it passed. */
  readonly check: () => Promise<boolean>;
}

export interface PinCheckProps {
  readonly title: string;
  /** Checks the six digits; wrong ones count toward the wait. */
  readonly check: (pin: string) => Promise<PinResult>;
  /** After a right PIN or a passed biometric check, while the screen is still shown. */
  readonly onPassed?: () => void;
  readonly words: PinCheckWords;
  /** The line under the dots while there is nothing to report. */
  readonly idle?: string;
  readonly biometrics?: PinCheckBiometrics;
}

/**
 * A PIN pad that checks what is entered: the running wait, the biometric check (asked once by itself, after
 * the first frame) and the lines that report each outcome.
 */
export function PinCheck(props: PinCheckProps) {
  const wait = props.words.wait;
  // Only a screen that shows the wait needs the clock's ticks.
  return wait === undefined ? <PinCheckPad {...props} /> : <TimedPinCheck {...props} wait={wait} />;
}

function TimedPinCheck({ wait, ...props }: PinCheckProps & { wait: (seconds: number) => string }) {
  const lock = useAtomValue(lockProvider);
  // The time is read now, because the latest tick can be most of a second old and would show a fresh
  // 30-second wait as 31.
  const now = useAtomValue(nowProvider)();
  const seconds = waitSeconds(lock.status === "data" ? lock.value.failures.until : undefined, now);
  // While a wait runs the clock's ticks rebuild the pad each second, the tick that ends it included; with
  // none running nothing changes, and nothing is drawn. A wait starts with a change of the lock state.
  useClock(seconds > 0);
  return <PinCheckPad {...props} lockout={seconds > 0 ? wait(seconds) : undefined} />;
}

function PinCheckPad({
  title,
  check,
  onPassed,
  words,
  idle,
  biometrics,
  lockout,
}: PinCheckProps & { lockout?: string }) {
  const isShown = useIsShown();
  const lock = useAtomValue(lockProvider);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const offered = lock.status === "data" && lock.value.settings.biometrics ? biometrics : undefined;

  const askBiometrics = async () => {
    if (!isShown() || offered === undefined) return;
    const passed = await offered.check();
    if (passed && isShown()) onPassed?.();
  };

  // Once per screen, once its first frame is painted; a screen gone by then asks nothing.
  const asked = useRef(false);
  const firstAsk = useEffectEvent(() => void askBiometrics());
  const hasOffer = offered !== undefined;
  useEffect(() => {
    if (asked.current || !hasOffer) return;
    asked.current = true;
    requestAnimationFrame(() => setTimeout(() => firstAsk(), 0));
  }, [hasOffer]);

  const submit = async (pin: string) => {
    let result: PinResult;
    try {
      result = await check(pin);
    } catch {
      if (isShown()) setMessage(checkFailedMessage);
      return;
    }
    if (!isShown()) return;
    if (result instanceof PinAccepted) {
      setMessage(undefined);
      onPassed?.();
    } else {
      setMessage(words.result(result));
    }
  };

  const shown = lockout ?? message;
  return (
    <PinPad
      title={title}
      message={shown ?? idle}
      isError={shown !== undefined}
      enabled={lockout === undefined}
      onSubmit={submit}
      leading={
        offered ? (
          <Tooltip title={offered.label}>
            <IconButton aria-label={offered.label} color="primary" onClick={() => void askBiometrics()}>
              <FingerprintIcon fontSize="large" />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    />
  );
}
