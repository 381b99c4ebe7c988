import { act, render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { type DialogContext, useScreenDialogs } from "../../src/components/screen_dialogs";

let context: DialogContext | undefined;

function DialogScreen() {
  const dialogs = useScreenDialogs();
  context = dialogs;
  return (
    <>
      <p>Dialog screen</p>
      {dialogs.element}
    </>
  );
}

/** A screen that opens dialogs, under a router (the progress dialog guards the back action). */
export function openDialogScreen() {
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>Home</p> },
      { path: "/screen", element: <DialogScreen /> },
    ],
    { initialEntries: ["/", "/screen"], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  const open = <T,>(show: (c: DialogContext) => Promise<T>): Promise<T> => {
    let answer!: Promise<T>;
    act(() => {
      answer = show(context as DialogContext);
    });
    return answer;
  };
  return { router, open };
}
