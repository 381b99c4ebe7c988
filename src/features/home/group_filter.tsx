import { Stack } from "@mui/material";
import { useEffect, useRef } from "react";
import { GroupChip } from "../../components/group_chip";

/** The row of chips above the list: "All" and one per group; one of them is chosen. */
export function GroupFilter({
  groups,
  shown,
  onChoose,
}: {
  readonly groups: readonly string[];
  /** The group shown, undefined for "All". */
  readonly shown: string | undefined;
  readonly onChoose: (group: string | undefined) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // The chosen chip is in sight when home opens, however far along the row it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever another chip is chosen
  useEffect(() => {
    const box = row.current;
    const chosen = box?.querySelector("[aria-pressed=true]");
    if (box == null || chosen == null) return;
    const outer = box.getBoundingClientRect();
    const inner = chosen.getBoundingClientRect();
    if (inner.left < outer.left || inner.right > outer.right) box.scrollLeft += inner.left - outer.left - 12;
  }, [shown]);
  return (
    <Stack
      ref={row}
      role="group"
      aria-label="Groups"
      direction="row"
      spacing={0.5}
      // One line that scrolls sideways, so that many groups never push the list down.
      sx={{
        px: 1.5,
        overflowX: "auto",
        scrollbarWidth: "none",
        flexShrink: 0,
        // Room after the last chip once the row is scrolled to its end.
        "&::after": { content: '""', flex: "0 0 1px" },
      }}
    >
      <GroupChip label="All" selected={shown === undefined} onClick={() => onChoose(undefined)} />
      {groups.map((group) => (
        <GroupChip key={group} label={group} selected={shown === group} onClick={() => onChoose(group)} />
      ))}
    </Stack>
  );
}
