import { Box, Dialog } from "@mui/material";
import { useStore } from "jotai";
import { useId } from "react";
import { lockController } from "../lock/lock_controller";
import { biometricsProvider } from "../state/services";
import { appFrameMaxWidth, clearOfInsets } from "./app_frame";
import { PinCheck } from "./pin_check";
import { lockScreenWords } from "./pin_texts";
import { ScreenBar } from "./screen_bar";
import type { DialogContext, DialogControls } from "./screen_dialogs";

/** What the PIN step says about the action it stands in front of. */
export interface PinStepReason {
  /** The bar's title: the action's own name, such as the row that started it. */
  readonly title: string;
  /** The line under the dots while there is nothing to report. */
  readonly line: string;
  /** What the system's biometric prompt says. */
  readonly biometric: string;
}

/**
 * Asks for the PIN in front of an action that lets secrets out, on a screen of its own laid over the
 * calling one: checked as the lock screen checks it (wrong ones count toward the wait, a running wait
 * refuses), or passed by the biometric check while biometric unlock is on. True once passed; false for the
 * back arrow, Escape, the back action, or the calling screen going away.
 */
export function confirmPin(context: DialogContext, reason: PinStepReason): Promise<boolean> {
  return context.showDialog(false, (controls) => <PinStepDialog reason={reason} {...controls} />).answer;
}

function PinStepDialog({
  reason,
  open,
  close,
  onExited,
}: DialogControls<boolean> & { reason: PinStepReason }) {
  const store = useStore();
  const controller = lockController(store);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      fullScreen
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited },
        // A screen, not a card: the column's width and the screens' own background, clear of the bars.
        paper: {
          sx: {
            ...clearOfInsets,
            maxWidth: appFrameMaxWidth,
            mx: "auto",
            bgcolor: "background.default",
            backgroundImage: "none",
          },
        },
      }}
    >
      <ScreenBar title={reason.title} titleId={titleId} onBack={() => close(false)} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          // "safe": a pad taller than the body starts at its top, where scrolling reaches it.
          alignItems: "safe center",
          justifyContent: "safe center",
          py: 4,
        }}
      >
        <PinCheck
          title="Enter your PIN"
          check={(pin) => controller.verifyPin(pin)}
          onPassed={() => close(true)}
          words={lockScreenWords}
          idle={reason.line}
          biometrics={{
            label: "Use fingerprint or face",
            check: () =>
              controller.suppressLockWhile(() =>
                store.get(biometricsProvider).authenticate(reason.biometric),
              ),
          }}
        />
      </Box>
    </Dialog>
  );
}
