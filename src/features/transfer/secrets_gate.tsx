import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { PinCheck } from "../../components/pin_check";
import { lockScreenWords } from "../../components/pin_texts";
import { Screen } from "../../components/screen";
import { lockController, unlockedProvider } from "../../lock/lock_controller";
import { biometricsProvider } from "../../state/services";
import { pinStepLine } from "./transfer_model";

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
  return (
    <Screen
      title={title}
      // "safe": a pad taller than the body starts at its top, where scrolling reaches it.
      bodySx={{ display: "flex", alignItems: "safe center", justifyContent: "safe center", py: 4 }}
    >
      <PinCheck
        title="Enter your PIN"
        check={(pin) => controller.verifyPin(pin)}
        onPassed={onPassed}
        words={lockScreenWords}
        idle={pinStepLine}
        biometrics={{
          label: "Use fingerprint or face",
          check: () =>
            controller.suppressLockWhile(() => store.get(biometricsProvider).authenticate(_biometricReason)),
        }}
      />
    </Screen>
  );
}
