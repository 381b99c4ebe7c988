import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Button, DialogContent, DialogContentText } from "@mui/material";
import { useId } from "react";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext, DialogControls } from "../../components/screen_dialogs";
import { leftOutQuestion } from "./transfer_model";

/** "show": back to the accounts left out; "done": end the transfer; "stay": dismissed, nothing happens. */
export type LeftOutAnswer = "show" | "done" | "stay";

/** Asks, on "Done", about the `count` accounts the codes could not carry. */
export function askAboutLeftOut(context: DialogContext, count: number): Promise<LeftOutAnswer> {
  return context.showDialog<LeftOutAnswer>("stay", (controls) => (
    <LeftOutDialog controls={controls} count={count} />
  )).answer;
}

function LeftOutDialog({ controls, count }: { controls: DialogControls<LeftOutAnswer>; count: number }) {
  const textId = useId();
  const words = leftOutQuestion(count);
  return (
    <ScreenDialog
      controls={controls}
      dismissed="stay"
      // With large text the question and its buttons outgrow the screen: the dialog scrolls as a whole,
      // rather than squeezing the question into a sliver between them.
      scroll="body"
      icon={<WarningAmberIcon color="error" fontSize="large" />}
      title={words.title}
      describedBy={textId}
      actions={
        <>
          <Button sx={{ minHeight: 48 }} onClick={() => controls.close("done")}>
            {words.done}
          </Button>
          <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => controls.close("show")}>
            {words.show}
          </Button>
        </>
      }
    >
      <DialogContent>
        <DialogContentText id={textId}>{words.text}</DialogContentText>
      </DialogContent>
    </ScreenDialog>
  );
}
