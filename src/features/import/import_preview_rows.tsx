import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Avatar, Box, Checkbox, ListItem, ListItemAvatar, ListItemText, Typography } from "@mui/material";
import { memo, useId } from "react";
import { LetterAvatar } from "../../components/letter_avatar";
import type { LeftOutEntry } from "../../core/left_out";
import type { Account } from "../../vault/account";

export const alreadyStoredText = "Already in Ovalith";
export const leftOutHeading = "Left out";
/** Named entries left out that the preview lists; a hostile file could hold a hundred thousand. */
export const leftOutShown = 100;

/** The entries that could not come, each with why; the rest only counted. */
export function LeftOutSection({
  entries,
  count,
  concealed,
}: {
  entries: readonly LeftOutEntry[];
  count: number;
  concealed: boolean;
}) {
  const headingId = useId();
  const shown = concealed ? [] : entries.slice(0, leftOutShown);
  const more = count - shown.length;
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ mx: 2, my: 1, p: 2, borderRadius: 1, bgcolor: "errorContainer", color: "onErrorContainer" }}
    >
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
        <WarningAmberIcon sx={{ flex: "none" }} />
        <Typography id={headingId} variant="subtitle1" component="h2">
          {leftOutHeading}
        </Typography>
      </Box>
      {shown.length > 0 && (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {shown.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
            <Box component="li" key={i} sx={{ pt: 1.5, overflowWrap: "anywhere" }}>
              <Typography>{_leftOutName(entry)}</Typography>
              <Typography variant="body2">{entry.reason}</Typography>
            </Box>
          ))}
        </Box>
      )}
      {more >= 1 && !concealed && (
        <Typography variant="body2" sx={{ pt: 1.5 }}>
          {shown.length === 0 ? unreadEntriesText(more) : moreLeftOutText(more)}
        </Typography>
      )}
    </Box>
  );
}

const _unnamed = "An entry without a name";

function _leftOutName({ issuer, label }: LeftOutEntry): string {
  if (issuer !== "" && label !== "") return `${issuer} · ${label}`;
  return issuer !== "" ? issuer : label !== "" ? label : _unnamed;
}

/** Where no entry left out could be named. */
export function unreadEntriesText(count: number): string {
  return count === 1
    ? "Ovalith cannot read 1 entry of the file."
    : `Ovalith cannot read ${count} entries of the file.`;
}

/** The entries left out beyond those listed: unreadable ones, or those past the first hundred. */
export function moreLeftOutText(count: number): string {
  return count === 1 ? "1 more was left out." : `${count} more were left out.`;
}

export interface EntryProps {
  index: number;
  account: Account;
  marked: boolean;
  chosen: boolean;
  disabled: boolean;
  concealed: boolean;
  onToggle: (index: number) => void;
}

/**
 * One offered account: a new one with its box to choose it, one stored already marked and disabled.
 * Concealed (while the app is not unlocked), a row of the same size with no names.
 */
export const OfferedEntry = memo(function OfferedEntry({
  index,
  account,
  marked,
  chosen,
  disabled,
  concealed,
  onToggle,
}: EntryProps) {
  const hasIssuer = account.issuer !== "";
  const title = hasIssuer ? account.issuer : account.label;
  const label = hasIssuer ? account.label : "";
  const subtitle = marked ? <_MarkedLine label={label} /> : label;
  const names = label !== "" ? `${title}, ${label}` : title;
  return (
    <ListItem
      component={marked || concealed ? "div" : "label"}
      aria-disabled={marked || undefined}
      sx={{ minHeight: 72, ...(marked ? { opacity: 0.38 } : { cursor: "pointer" }) }}
    >
      {/* As wide as the box it holds at any text size, so that every row's names start at one edge. */}
      <Box sx={{ width: "calc(1.5rem + 24px)", flex: "none", ml: -1.5, mr: 0.5 }}>
        {!marked && !concealed && (
          <Checkbox
            checked={chosen}
            disabled={disabled}
            sx={{ p: 1.5 }}
            onChange={() => onToggle(index)}
            slotProps={{ input: { "aria-label": names } }}
          />
        )}
      </Box>
      <ListItemAvatar>{concealed ? <Avatar aria-hidden /> : <LetterAvatar name={title} />}</ListItemAvatar>
      {/* One line each, cut with an ellipsis as on the home screen; the full names stay in the text. */}
      <ListItemText
        primary={concealed ? "\u00a0" : title}
        secondary={concealed ? "\u00a0" : subtitle}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
    </ListItem>
  );
});

const _cut = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/** The label cut short where needed, never the words that say why the account is skipped. */
function _MarkedLine({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ display: "flex", minWidth: 0 }}>
      {label !== "" && (
        <Box component="span" sx={_cut}>
          {label}
        </Box>
      )}
      {/* "pre" keeps the space before the dot, which a flex item would drop. */}
      <Box component="span" sx={{ flex: "none", whiteSpace: "pre" }}>
        {label !== "" ? ` · ${alreadyStoredText}` : alreadyStoredText}
      </Box>
    </Box>
  );
}
