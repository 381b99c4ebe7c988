import AddIcon from "@mui/icons-material/Add";
import { Button, Stack, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { useId, useMemo, useState } from "react";
import { GroupChip } from "../../components/group_chip";
import { GroupNameField, useGroupName } from "../../components/group_name_field";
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
  const [adding, setAdding] = useState(false);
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
        {!adding && (
          <Button startIcon={<AddIcon />} onClick={() => setAdding(true)} sx={{ minHeight: 48 }}>
            New group
          </Button>
        )}
      </Stack>
      {adding && (
        <NewGroupEntry
          names={names}
          onAdd={(name) => {
            onChange([...value, name]);
            setAdding(false);
          }}
        />
      )}
    </Stack>
  );
}

/** "New group"'s name, and its "Add". */
function NewGroupEntry({
  names,
  onAdd,
}: {
  readonly names: readonly string[];
  readonly onAdd: (name: string) => void;
}) {
  const entry = useGroupName("");
  const add = () => {
    const name = entry.check((typed) => groupNameProblem(typed, names));
    if (name !== undefined) onAdd(name);
  };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
      <GroupNameField entry={entry} onEnter={add} size="small" sx={{ flex: 1 }} />
      <Button onClick={add} sx={{ minHeight: 48 }}>
        Add
      </Button>
    </Stack>
  );
}
