import { Box } from "@mui/material";
import { type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, type RefObject, useEffect, useMemo, useRef } from "react";
import { columnSide } from "../../components/app_frame";
import { LockPhase, lockController, lockProvider } from "../../lock/lock_controller";
import { missingPartProvider } from "../../state/missing_part";
import { appLifecycleProvider } from "../../state/services";
import { CannotKeepScreen } from "./cannot_keep_screen";
import { LockScreen } from "./lock_screen";
import { PinSetupScreen } from "./pin_setup_screen";

/** Above every layer of the routed screens: their dialogs, menus, messages and tooltips. */
export const lockOverlayZIndex = 1600;

/**
 * Dialogs, menus and tooltips opened below this point open inside it rather than at the end of the page,
 * so they are hidden and unreachable whenever their layer is.
 */
function PortalScope({ host, children }: { host: RefObject<HTMLElement | null>; children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo((): Theme => {
    const container = () => host.current ?? document.body;
    const components = outer.components ?? {};
    return {
      ...outer,
      components: {
        ...components,
        MuiModal: {
          ...components.MuiModal,
          defaultProps: { ...components.MuiModal?.defaultProps, container },
        },
        MuiPopper: {
          ...components.MuiPopper,
          defaultProps: { ...components.MuiPopper?.defaultProps, container },
        },
        // Menus (a select's too) open in a popover, which would take the anchor's page body instead.
        MuiPopover: {
          ...components.MuiPopover,
          defaultProps: { ...components.MuiPopover?.defaultProps, container },
        },
      },
    };
  }, [outer, host]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

// Keyed by the phase: every change of phase starts a fresh stack with a fresh screen.
function OverlayStack({ phase }: { phase: LockPhase | undefined }) {
  const host = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={host}
      sx={{
        // Over the column only; its dialogs still cover the whole window, as nothing here contains them.
        position: "fixed",
        top: 0,
        bottom: 0,
        left: columnSide("left"),
        right: columnSide("right"),
        pt: "var(--ovl-inset-top)",
        pb: "var(--ovl-inset-bottom)",
        zIndex: lockOverlayZIndex,
        overflowY: "auto",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <PortalScope host={host}>
        {phase === LockPhase.setup && <PinSetupScreen />}
        {phase === LockPhase.locked && <LockScreen />}
      </PortalScope>
    </Box>
  );
}

/**
 * Shows the routed screens only while the app is unlocked. Otherwise it lays the PIN setup, the lock screen
 * or, while the lock state has no value, an empty page over them; they stay built, keep their state, and are
 * neither painted nor reachable meanwhile. It also tells the lock when the app leaves sight and comes back.
 */
function PinGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const lock = useAtomValue(lockProvider);
  const routed = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const controller = lockController(store);
    return store.get(appLifecycleProvider).listen((visible) => {
      if (visible) controller.appResumed();
      else controller.appHidden();
    });
  }, [store]);

  const phase = lock.status === "data" ? lock.value.phase : undefined;
  const covered = phase !== LockPhase.unlocked;

  return (
    <>
      <Box
        ref={routed}
        inert={covered}
        aria-hidden={covered || undefined}
        sx={covered ? { visibility: "hidden" } : undefined}
      >
        <PortalScope host={routed}>{children}</PortalScope>
      </Box>
      {covered && <OverlayStack key={phase?.name ?? "none"} phase={phase} />}
    </>
  );
}

/** The PIN gate, or only the reason why, where this browser cannot keep accounts at all. */
export function LockGate({ children }: { children: ReactNode }) {
  const missing = useAtomValue(missingPartProvider);
  if (missing !== undefined) return <CannotKeepScreen missing={missing} />;
  return <PinGate>{children}</PinGate>;
}
