import { useStore } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { useIsShown, useShowMessage } from "../../components/messages";
import { PinCheck } from "../../components/pin_check";
import { PinPad } from "../../components/pin_pad";
import { mismatchMessage, type PinCheckWords, weakPinMessage } from "../../components/pin_texts";
import { Screen } from "../../components/screen";
import { lockController, PinRejected } from "../../lock/lock_controller";

type _Step = "current" | "create" | "confirm";

const _currentPinWords: PinCheckWords = {
  result: (result) => (result instanceof PinRejected ? "Wrong PIN" : "Too many wrong PINs. Try again later."),
};

/**
 * The Record type makes the compiler demand a title for each step, so a new step cannot be added
 * without one.
 */
const titles: Readonly<Record<_Step, string>> = {
  current: "Enter your current PIN",
  create: "Enter a new PIN",
  confirm: "Enter the new PIN again",
};

/** The screen at "/settings/pin": the current PIN, then the new one twice. */
export function ChangePinScreen() {
  const store = useStore();
  const controller = lockController(store);
  const navigate = useNavigate();
  const showMessage = useShowMessage();
  const isShown = useIsShown();
  const [step, setStep] = useState<_Step>("current");
  const [firstPin, setFirstPin] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);

  const onNewPin = async (pin: string) => {
    switch (step) {
      case "create": {
        const weak = weakPinMessage(pin);
        if (weak !== undefined) {
          setMessage(weak);
          return;
        }
        setFirstPin(pin);
        setStep("confirm");
        setMessage(undefined);
        return;
      }
      case "confirm": {
        if (pin !== firstPin) {
          setStep("create");
          setFirstPin(undefined);
          setMessage(mismatchMessage);
          return;
        }
        await controller.changePin(pin);
        if (!isShown()) return;
        showMessage("PIN changed");
        navigate(-1);
      }
    }
  };

  return (
    <Screen
      title="Change PIN"
      // "safe": a pad taller than the body starts at its top, where scrolling reaches it.
      bodySx={{ display: "flex", alignItems: "safe center", justifyContent: "safe center", py: 4 }}
    >
      {step === "current" ? (
        // Wrong PINs here count towards a wait, as on the lock screen, but the keys stay on through it.
        <PinCheck
          title={titles.current}
          check={(pin) => controller.verifyPin(pin)}
          onPassed={() => setStep("create")}
          words={_currentPinWords}
        />
      ) : (
        <PinPad
          key={step}
          title={titles[step]}
          message={message}
          isError={message !== undefined}
          enabled
          onSubmit={onNewPin}
        />
      )}
    </Screen>
  );
}
