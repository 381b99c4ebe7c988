import {
  Avatar,
  Box,
  Button,
  LinearProgress,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useId, useMemo, useRef, useState } from "react";
import { useFlowScreen } from "../../components/flow_screen";
import { LetterAvatar } from "../../components/letter_avatar";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import type { ImportPreview } from "../../import/import_preview";
import { unlockedProvider } from "../../lock/lock_controller";
import { accountsNotifier, accountsProvider } from "../../state/accounts_notifier";
import type { Account } from "../../vault/account";
import { duplicateKey } from "../../vault/duplicates";

export const alreadyStoredText = "Already in Ovalith";
export const importFailedMessage = "Could not import. Try again.";

const _keyOf = (a: Account) => duplicateKey(a.issuer, a.label, a.secret, a.type);

/**
 * For each offered account, whether it is skipped: its key is stored already, or an earlier offered account
 * has the same key.
 */
export function skipMarks(offered: readonly Account[], stored: readonly Account[]): boolean[] {
  const seen = new Set(stored.map(_keyOf));
  return offered.map((account) => {
    const key = _keyOf(account);
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
}

/** What the preview shows while it stores the accounts. */
function importingText(stored: number, total: number): string {
  return `Importing ${stored} of ${total}…`;
}

/** The message after an import. */
export function importedMessage(added: number, skipped: number): string {
  const text = `Imported ${added} accounts.`;
  return skipped >= 1 ? `${text} ${skipped} already in Ovalith were skipped.` : text;
}

/** The screen at "/import": several accounts to review and store at once. */
export function ImportPreviewScreen({ preview }: { preview: ImportPreview }) {
  const { screen, store } = useFlowScreen();
  const accounts = useAtomValue(accountsProvider);
  const unlocked = useAtomValue(unlockedProvider);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ stored: number; total: number } | null>(null);
  // The marks at the tap, kept while the import runs: the list it stores at its end would mark every entry
  // again, a whole new list drawn just before the screen is left.
  const [heldMarks, setHeldMarks] = useState<boolean[] | null>(null);
  const busyNow = useRef(false);
  const bottomBar = useBottomBarRef();

  // Recomputed with every change of the stored accounts; no list yet (or a failed one) marks nothing.
  const stored = accounts.status === "data" ? accounts.value : undefined;
  const liveMarks = useMemo(() => skipMarks(preview.accounts, stored ?? []), [preview, stored]);
  const marks = heldMarks ?? liveMarks;
  const newCount = marks.filter((marked) => !marked).length;
  // Made again only when the marks change: the progress of an import renders the screen once per change.
  const list = useMemo(
    () => (
      <List sx={{ flex: 1, minHeight: 0, overflowY: "auto", contain: "content" }}>
        {preview.accounts.map((account, i) => (
          <_Entry key={account.id} account={account} marked={marks[i] === true} concealed={!unlocked} />
        ))}
      </List>
    ),
    [preview, marks, unlocked],
  );

  const _import = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setHeldMarks(marks);
    setProgress({ stored: 0, total: newCount });
    try {
      const result = await accountsNotifier(store).addAll(preview.accounts, (stored, total) =>
        setProgress({ stored, total }),
      );
      screen.showMessage(importedMessage(result.added, result.skipped));
      screen.navigate("/", { replace: true });
    } catch {
      screen.showMessage(importFailedMessage);
      if (screen.isShown()) {
        busyNow.current = false;
        setBusy(false);
        setHeldMarks(null);
        setProgress(null);
      }
    }
  };

  return (
    <Screen
      title="Import accounts"
      // Back steps to the screen below, as the system's back does: the settings after a file, home after a
      // transfer code (which replaced the stack).
      scrolls={false}
      bodySx={{ display: "flex", flexDirection: "column" }}
    >
      <Typography sx={{ px: 2, pt: 2, pb: 1 }}>{preview.summary}</Typography>
      {list}
      {/* Messages show above it, never over the button. */}
      <Box ref={bottomBar} sx={{ p: 2 }}>
        {progress !== null && <ImportProgress {...progress} />}
        <Button
          variant="contained"
          size="large"
          fullWidth
          sx={{ minHeight: 48 }}
          disabled={newCount < 1 || busy}
          onClick={() => void _import()}
        >
          {newCount >= 1 ? `Import ${newCount} accounts` : "Nothing new to import"}
        </Button>
      </Box>
    </Screen>
  );
}

function ImportProgress({ stored, total }: { stored: number; total: number }) {
  const id = useId();
  return (
    <Box sx={{ pb: 2 }}>
      <Typography id={id} variant="body2" sx={{ pb: 1 }}>
        {importingText(stored, total)}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={total > 0 ? (100 * stored) / total : 0}
        aria-labelledby={id}
      />
    </Box>
  );
}

/** One offered account; concealed (while the app is not unlocked), a row of the same size with no names. */
function _Entry({ account, marked, concealed }: { account: Account; marked: boolean; concealed: boolean }) {
  const hasIssuer = account.issuer !== "";
  const title = hasIssuer ? account.issuer : account.label;
  const label = hasIssuer ? account.label : "";
  const subtitle = marked ? <_MarkedLine label={label} /> : label;
  return (
    <ListItem aria-disabled={marked || undefined} sx={marked ? { opacity: 0.38 } : undefined}>
      <ListItemAvatar>{concealed ? <Avatar aria-hidden /> : <LetterAvatar name={title} />}</ListItemAvatar>
      {/* One line each, cut with an ellipsis as on the home screen; the full names stay in the text. */}
      <ListItemText
        primary={concealed ? "\u00a0" : title}
        secondary={concealed ? "\u00a0" : subtitle}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
    </ListItem>
  );
}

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
