import { Box } from "@mui/material";
import { useStore } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { screenHeight } from "../../components/app_frame";
import { useIsShown, useShowMessage } from "../../components/messages";
import { PinPad } from "../../components/pin_pad";
import { mismatchMessage, weakPinMessage } from "../../components/pin_texts";
import { ScreenBar } from "../../components/screen_bar";
import { lockController, PinAccepted, PinRejected } from "../../lock/lock_controller";

type _Step = "current" | "create" | "confirm";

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

  const onPin = async (pin: string) => {
    switch (step) {
      case "current": {
        // Wrong PINs here count towards a wait, as on the lock screen.
        const result = await controller.verifyPin(pin);
        if (!isShown()) return;
        if (result instanceof PinAccepted) {
          setStep("create");
          setMessage(undefined);
        } else {
          setMessage(result instanceof PinRejected ? "Wrong PIN" : "Too many wrong PINs. Try again later.");
        }
        return;
      }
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
    <Box
      sx={{
        minHeight: screenHeight,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <ScreenBar title="Change PIN" />
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          py: 4,
        }}
      >
        <PinPad
          key={step}
          title={titles[step]}
          message={message}
          isError={message !== undefined}
          enabled
          onSubmit={onPin}
        />
      </Box>
    </Box>
  );
}
