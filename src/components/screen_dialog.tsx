import { Dialog, DialogActions, type DialogProps, DialogTitle, Stack } from "@mui/material";
import { type ReactNode, useId } from "react";
import { clearOfInsets } from "./app_frame";
import type { DialogControls } from "./screen_dialogs";

type _PaperSlot = NonNullable<DialogProps["slotProps"]>["paper"];

export interface ScreenDialogProps<T> extends Pick<DialogProps, "fullWidth" | "maxWidth" | "scroll"> {
  /** The controls `showDialog` hands the view. */
  readonly controls: DialogControls<T>;
  /** The answer for Escape, a tap outside or the back action. */
  readonly dismissed: T;
  readonly title: ReactNode;
  /** Stands centred above the title, which is then centred too. */
  readonly icon?: ReactNode;
  /** Only for content that refers to the title by id; one is made otherwise. */
  readonly titleId?: string;
  /** The id of the text that describes the dialog to assistive technology. */
  readonly describedBy?: string;
  /** The buttons in the dialog's action row. */
  readonly actions?: ReactNode;
  readonly paper?: _PaperSlot;
  /** Everything between the title and the actions. */
  readonly children?: ReactNode;
}

/**
 * A dialog's buttons side by side while they fit and on further lines when they do not (large text): squeezed
 * into one line, their words ran into each other.
 */
const wrappingActions = {
  flexWrap: "wrap",
  gap: 1,
  "& > :not(style) ~ :not(style)": { ml: 0 },
} as const;

/** A modal dialog opened by `showDialog`: labelled by its title, closed with `dismissed`, dropped once faded out. */
export function ScreenDialog<T>({
  controls: { open, close, onExited },
  dismissed,
  title,
  icon,
  titleId,
  describedBy,
  actions,
  paper,
  children,
  ...layout
}: ScreenDialogProps<T>) {
  const madeId = useId();
  const labelId = titleId ?? madeId;
  return (
    <Dialog
      open={open}
      onClose={() => close(dismissed)}
      aria-labelledby={labelId}
      aria-describedby={describedBy}
      {...layout}
      sx={clearOfInsets}
      slotProps={{ transition: { onExited }, paper }}
    >
      {icon !== undefined && <Stack sx={{ alignItems: "center", pt: 3 }}>{icon}</Stack>}
      <DialogTitle id={labelId} sx={icon !== undefined ? { textAlign: "center" } : undefined}>
        {title}
      </DialogTitle>
      {children}
      {actions !== undefined && <DialogActions sx={wrappingActions}>{actions}</DialogActions>}
    </Dialog>
  );
}
