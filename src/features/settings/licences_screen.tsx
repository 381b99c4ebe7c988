import bundledLicences, { type BundledLicence } from "virtual:ovalith-licences";
import {
  Button,
  DialogContent,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { Screen } from "../../components/screen";
import { ScreenDialog } from "../../components/screen_dialog";
import type { DialogContext } from "../../components/screen_dialogs";
import { useScreenDialogs } from "../../components/screen_dialogs";
import { licenceParagraphs } from "./licence_text";

const _oneLine = { noWrap: true } as const;

/** The line under a package's name: "19.1.0 · MIT". */
export const licenceLine = (p: BundledLicence) => `${p.version} · ${p.license}`;

/** A package's licence text, or, for a package that ships no licence file, what its package.json says. */
export function showLicenceText(context: DialogContext, p: BundledLicence): Promise<void> {
  const paragraphs = p.text === null ? [`Licensed under ${p.license}.`] : licenceParagraphs(p.text);
  return context.showDialog<void>(undefined, (controls) => (
    <ScreenDialog
      controls={controls}
      dismissed={undefined}
      scroll="paper"
      fullWidth
      title={
        <>
          {/* Smaller than a title usually is: a long name still leaves room for the text at large sizes. */}
          <Typography
            variant="subtitle1"
            component="span"
            sx={{ display: "block", fontWeight: 500, lineHeight: 1.4, overflowWrap: "anywhere" }}
          >
            {p.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" component="span" sx={{ display: "block" }}>
            {licenceLine(p)}
          </Typography>
        </>
      }
      actions={<Button onClick={() => controls.close()}>Close</Button>}
    >
      <DialogContent dividers>
        {paragraphs.map((text, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one fixed text, never reordered
            key={i}
            variant="body2"
            sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", mb: 1.5, "&:last-child": { mb: 0 } }}
          >
            {text}
          </Typography>
        ))}
      </DialogContent>
    </ScreenDialog>
  )).answer;
}

/**
 * The screen at "/settings/licences": one row for each open-source package in the build, with its version
 * and licence; a tap shows the licence's text. The texts come with this screen's code, not the first load.
 */
export function LicencesScreen({ packages = bundledLicences }: { packages?: readonly BundledLicence[] }) {
  const { showDialog, element: dialogElement } = useScreenDialogs();
  return (
    <Screen title="Open-source licences" overlays={dialogElement}>
      {packages.length === 0 ? (
        // Only a development server, which bundles nothing, has no list.
        <Typography color="text.secondary" sx={{ p: 2 }}>
          This build lists no packages.
        </Typography>
      ) : (
        <List>
          {packages.map((p) => (
            <ListItem key={`${p.name}@${p.version}`} disablePadding>
              <ListItemButton sx={{ minHeight: 48 }} onClick={() => void showLicenceText({ showDialog }, p)}>
                <ListItemText
                  primary={p.name}
                  secondary={licenceLine(p)}
                  slotProps={{ primary: _oneLine, secondary: _oneLine }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Screen>
  );
}
