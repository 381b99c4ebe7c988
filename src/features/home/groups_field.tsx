import AddIcon from "@mui/icons-material/Add";
import { Button, Stack, TextField, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useId, useMemo, useState } from "react";
import { GroupChip } from "../../components/group_chip";
import { noAutofillAttributes } from "../../components/secret_input";
import { trimWhiteSpace } from "../../core/white_space";
import { accountsProvider } from "../../state/accounts_notifier";
import { currentValueOf } from "../../state/async_state";
import { groupNameProblem, groupNames, toggledGroup } from "../../vault/groups";

/**
 * The edit dialog's "Groups": every group as a chip that puts the account in it or takes it out, and
 * "New group", which asks for a name. A new group exists once the account is saved in it.
 */
export function GroupsField({
  value,
  onChange,
}: {
  readonly value: readonly string[];
  readonly onChange: (groups: readonly string[]) => void;
}) {
  const headingId = useId();
  const accounts = currentValueOf(useAtomValue(accountsProvider));
  const existing = useMemo(() => groupNames(accounts ?? []), [accounts]);
  // Those of the stored accounts, then the ones made in this dialog.
  const names = useMemo(
    () => [...existing, ...value.filter((g) => !existing.includes(g))],
    [existing, value],
  );
  const [name, setName] = useState<string>();
  const [problem, setProblem] = useState<string>();

  const add = () => {
    if (name === undefined) return;
    const found = groupNameProblem(name, names);
    setProblem(found);
    if (found !== undefined) return;
    onChange([...value, trimWhiteSpace(name)]);
    setName(undefined);
  };
  return (
    <Stack spacing={1}>
      <Typography id={headingId} variant="body1">
        Groups
      </Typography>
      <Stack
        role="group"
        aria-labelledby={headingId}
        direction="row"
        useFlexGap
        sx={{ flexWrap: "wrap", columnGap: 0.5, alignItems: "center" }}
      >
        {names.map((group) => (
          <GroupChip
            key={group}
            label={group}
            selected={value.includes(group)}
            onClick={() => onChange(toggledGroup(value, group))}
          />
        ))}
        {name === undefined && (
          <Button startIcon={<AddIcon />} onClick={() => setName("")} sx={{ minHeight: 48 }}>
            New group
          </Button>
        )}
      </Stack>
      {name !== undefined && (
        <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
          <TextField
            label="Group name"
            value={name}
            autoFocus
            size="small"
            sx={{ flex: 1 }}
            onChange={(e) => {
              setName(e.target.value);
              setProblem(undefined);
            }}
            onKeyDown={(e) => {
              if (e.key !== "Enter") return;
              e.preventDefault();
              add();
            }}
            error={problem !== undefined}
            helperText={problem}
            slotProps={{ htmlInput: { ...noAutofillAttributes, maxLength: 60 } }}
          />
          <Button onClick={add} sx={{ minHeight: 48 }}>
            Add
          </Button>
        </Stack>
      )}
    </Stack>
  );
}
