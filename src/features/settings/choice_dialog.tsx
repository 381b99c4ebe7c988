/*
 * Asks for one value in a dialog of radio rows and gives the answer back as a promise. The
 * function passes the context a render callback, which receives the dialog's controls and spreads
 * them into the component's props; the component gathers them up again for the shared dialog frame
 * and uses their close function to answer. There is no confirm step, so a tap on a row both picks
 * and closes.
 */
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useId } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";

export interface ChoiceOption<T> {
  readonly value: T;
  /**
   * Doubles as the row's React key, so labels must be unique within one list of options.
   */
  readonly label: string;
}

/**
 * Picks one value out of a few. Yields the row tapped, the current one included, or undefined when the
 * dialog is closed any other way.
 */
export function showChoiceDialog<T>(
  context: DialogContext,
  options: readonly ChoiceOption<T>[],
  current: T,
  title: string,
): Promise<T | undefined> {
  // Undefined stands for a dismissal, so a T that itself includes undefined would make that choice
  // indistinguishable from closing the dialog.
  return context.showDialog<T | undefined>(undefined, (controls) => (
    <ChoiceDialog options={options} current={current} title={title} {...controls} />
  )).answer;
}

interface _ChoiceDialogProps<T> extends DialogControls<T | undefined> {
  readonly options: readonly ChoiceOption<T>[];
  readonly current: T;
  readonly title: string;
}

function ChoiceDialog<T>({ options, current, title, ...controls }: _ChoiceDialogProps<T>) {
  const titleId = useId();
  const { close } = controls;
  return (
    <ScreenDialog controls={controls} dismissed={undefined} title={title} titleId={titleId}>
      <List role="radiogroup" aria-labelledby={titleId} sx={{ pb: 2 }}>
        {options.map((option) => {
          // Compared by identity: for object values, pass the same instances as in the options, or
          // no row is marked or focused.
          const chosen = option.value === current;
          return (
            <ListItemButton
              key={option.label}
              role="radio"
              aria-checked={chosen}
              selected={chosen}
              autoFocus={chosen}
              onClick={() => close(option.value)}
              sx={{ px: 3 }}
            >
              <ListItemIcon>
                {chosen ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon />}
              </ListItemIcon>
              <ListItemText primary={option.label} />
            </ListItemButton>
          );
        })}
      </List>
    </ScreenDialog>
  );
}
