import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { styled } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { startTransition, useCallback, useId, useMemo, useRef, useState } from "react";
import { useFlowScreen } from "../../components/flow_screen";
import { useBottomBarRef } from "../../components/messages";
import { Screen } from "../../components/screen";
import { WindowedList } from "../../components/windowed_list";
import {
  alreadyStoredSummary,
  type ImportPreview,
  importButtonText,
  importedMessage,
} from "../../import/import_preview";
import { unlockedProvider } from "../../lock/lock_controller";
import { accountsNotifier, accountsProvider } from "../../state/accounts_notifier";
import type { Account } from "../../vault/account";
import { duplicateKey } from "../../vault/duplicates";
import { LeftOutSection, OfferedEntry } from "./import_preview_rows";

export const importFailedMessage = "Could not import. Try again.";
export const selectAllText = "Select all";
export const selectNoneText = "Select none";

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
  // The new accounts the user took out, by place in the offer; all are chosen at first.
  const [unticked, setUnticked] = useState<ReadonlySet<number>>(() => new Set());
  const busyNow = useRef(false);
  const bottomBar = useBottomBarRef();

  // Recomputed with every change of the stored accounts; no list yet (or a failed one) marks nothing.
  const stored = accounts.status === "data" ? accounts.value : undefined;
  // While an import holds its marks, the stored list changes with each of its steps: nothing to mark then.
  const marks = useMemo(
    () => heldMarks ?? skipMarks(preview.accounts, stored ?? []),
    [preview, stored, heldMarks],
  );
  const { newCount, chosenCount } = useMemo(() => {
    let newCount = 0;
    let chosenCount = 0;
    marks.forEach((marked, i) => {
      if (marked) return;
      newCount++;
      if (!unticked.has(i)) chosenCount++;
    });
    return { newCount, chosenCount };
  }, [marks, unticked]);
  const storedCount = marks.length - newCount;

  const toggle = useCallback((index: number) => {
    if (busyNow.current) return;
    setUnticked((now) => {
      const next = new Set(now);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }, []);
  // Refused from the tap on Import on, before the busy state is drawn too.
  const selectAll = () => busyNow.current || setUnticked(new Set());
  const selectNone = () =>
    busyNow.current || setUnticked(new Set(marks.flatMap((marked, i) => (marked ? [] : [i]))));

  const renderRow = useCallback(
    (i: number) => {
      const account = preview.accounts[i] as Account;
      const marked = marks[i] === true;
      return (
        <OfferedEntry
          key={account.id}
          index={i}
          account={account}
          marked={marked}
          chosen={!marked && !unticked.has(i)}
          disabled={busy}
          concealed={!unlocked}
          onToggle={toggle}
        />
      );
    },
    [preview, marks, unticked, busy, unlocked, toggle],
  );

  const _import = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    // The stored ones go along so that the message counts them as skipped; the ones taken out do not.
    const offered = preview.accounts.filter((_, i) => marks[i] === true || !unticked.has(i));
    const adding = accountsNotifier(store).addAll([...offered, ...preview.deleted], (stored, total) =>
      setProgress({ stored, total }),
    );
    // Drawn while the files are read and written, not before the storing starts.
    startTransition(() => {
      setBusy(true);
      setHeldMarks(marks);
      setProgress((now) => now ?? { stored: 0, total: chosenCount });
    });
    try {
      const result = await adding;
      screen.showMessage(importedMessage(result.added, result.skipped, screen.pluralCategory));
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

  const summary = [preview.summary, alreadyStoredSummary(storedCount, screen.pluralCategory)]
    .filter((text) => text !== "")
    .join(" ");
  const header = (
    <>
      <Typography sx={{ px: 2, pt: 2, pb: 1 }}>{summary}</Typography>
      {preview.leftOutCount >= 1 && (
        <LeftOutSection entries={preview.leftOutEntries} count={preview.leftOutCount} concealed={!unlocked} />
      )}
      {newCount >= 2 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 1 }}>
          <Button sx={{ minHeight: 48 }} disabled={busy || chosenCount === newCount} onClick={selectAll}>
            {selectAllText}
          </Button>
          <Button sx={{ minHeight: 48 }} disabled={busy || chosenCount === 0} onClick={selectNone}>
            {selectNoneText}
          </Button>
        </Box>
      )}
    </>
  );

  return (
    <Screen
      title="Import accounts"
      // Back steps to the screen below, as the system's back does: the settings after a file, home after a
      // transfer code (which replaced the stack).
      scrolls={false}
      bodySx={{ display: "flex", flexDirection: "column" }}
    >
      <_Entries
        count={preview.accounts.length}
        renderRow={renderRow}
        estimatedRowHeight={72}
        header={header}
      />
      {/* Messages show above it, never over the button. */}
      <Box ref={bottomBar} sx={{ p: 2 }}>
        {progress !== null && <ImportProgress {...progress} />}
        <Button
          variant="contained"
          size="large"
          fullWidth
          sx={{ minHeight: 48 }}
          disabled={chosenCount < 1 || busy}
          onClick={() => void _import()}
        >
          {importButtonText(chosenCount, newCount, screen.pluralCategory)}
        </Button>
      </Box>
    </Screen>
  );
}

// Only the rows in view are drawn: an export can hold a hundred thousand entries.
const _Entries = styled(WindowedList)({ flex: 1, minHeight: 0, contain: "content" });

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
