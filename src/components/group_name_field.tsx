import { TextField, type TextFieldProps } from "@mui/material";
import { useState } from "react";
import { trimWhiteSpace } from "../core/white_space";
import { noAutofillAttributes } from "./secret_input";

/**
 * A group's name as it is typed, and its check (the vault's `groupNameProblem`, against the other groups'
 * names). `check` shows the problem under the field and yields undefined, or yields the name trimmed;
 * typing clears the problem.
 */
export function useGroupName(initial: string) {
  const [name, setName] = useState(initial);
  const [problem, setProblem] = useState<string>();
  return {
    name,
    problem,
    edit: (text: string) => {
      setName(text);
      setProblem(undefined);
    },
    check: (problemOf: (name: string) => string | undefined): string | undefined => {
      const found = problemOf(name);
      setProblem(found);
      return found === undefined ? trimWhiteSpace(name) : undefined;
    },
  };
}

/** The "Group name" field of `useGroupName`'s `entry`; Enter does what the dialog's button does. */
export function GroupNameField({
  entry,
  onEnter,
  ...layout
}: Pick<TextFieldProps, "size" | "sx" | "fullWidth"> & {
  readonly entry: ReturnType<typeof useGroupName>;
  readonly onEnter: () => void;
}) {
  return (
    <TextField
      {...layout}
      label="Group name"
      value={entry.name}
      autoFocus
      onChange={(e) => entry.edit(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        onEnter();
      }}
      error={entry.problem !== undefined}
      helperText={entry.problem}
      slotProps={{ htmlInput: { ...noAutofillAttributes, maxLength: 60 } }}
    />
  );
}
