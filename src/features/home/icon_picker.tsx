import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useId, useMemo, useState } from "react";
import { AccountAvatar, BrandAvatar, useBrandIndex } from "../../components/account_avatar";
import { clearOfInsets } from "../../components/app_frame";
import { LetterAvatar } from "../../components/letter_avatar";
import { noAutofillAttributes } from "../../components/secret_input";
import { accountBrandIcon, brandIconChoice, letterIconChoice } from "../../core/icons/account_icon";
import type { BrandIcon } from "../../core/icons/brand_index";

/** How many icons the grid shows at once; a search narrows the rest down. */
const shownIcons = 48;

export interface IconFieldProps {
  /** The names as typed in the dialog, which the automatic icon follows. */
  readonly issuer: string;
  readonly label: string;
  /** The stored choice (see `accountBrandIcon`); undefined while the app picks it. */
  readonly value: string | undefined;
  readonly onChange: (choice: string) => void;
}

/**
 * The edit dialog's "Icon": the avatar the account shows and what it is, and, on a tap, a searchable grid
 * of every brand's icon and the letter, from which one tap chooses.
 */
export function IconField({ issuer, label, value, onChange }: IconFieldProps) {
  const [open, setOpen] = useState(false);
  const index = useBrandIndex();
  const name = issuer.trim() === "" ? label : issuer;
  const brand = index === undefined ? undefined : accountBrandIcon(index, value, issuer, label);
  const shown = brand?.title ?? "Letter";
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        aria-label={`Icon: ${shown}`}
        sx={{
          justifyContent: "flex-start",
          gap: 2,
          p: 1,
          minHeight: 56,
          borderRadius: 1,
          textAlign: "start",
        }}
      >
        <AccountAvatar name={name} issuer={issuer} label={label} icon={value} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body1">Icon</Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {shown}
          </Typography>
        </Box>
      </ButtonBase>
      {open && (
        <IconPickerDialog
          name={name}
          matched={index?.match(issuer, label)}
          chosen={value === letterIconChoice ? "letter" : brand?.slug}
          onClose={(choice) => {
            setOpen(false);
            if (choice !== undefined) onChange(choice);
          }}
        />
      )}
    </>
  );
}

function IconPickerDialog({
  name,
  matched,
  chosen,
  onClose,
}: {
  name: string;
  matched: BrandIcon | undefined;
  /** "letter", or the slug of the icon shown now. */
  chosen: string | undefined;
  onClose: (choice: string | undefined) => void;
}) {
  const titleId = useId();
  const [query, setQuery] = useState("");
  const index = useBrandIndex();
  const found = useMemo(() => {
    const all = index?.search(query) ?? [];
    if (query.trim() !== "") return all;
    // With no query, the icon the names match, then the common ones.
    const common = all.filter((i) => i.chunk === 0 && i !== matched);
    const rest = all.filter((i) => i.chunk !== 0 && i !== matched);
    return [...(matched === undefined ? [] : [matched]), ...common, ...rest];
  }, [index, query, matched]);
  const total = index?.icons.length ?? 0;
  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      sx={clearOfInsets}
    >
      <DialogTitle id={titleId}>Icon</DialogTitle>
      <DialogContent>
        <TextField
          label="Search icons"
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: noAutofillAttributes }}
        />
        <Box
          role="group"
          aria-label="Icons"
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(auto-fill, minmax(max(72px, 5rem), 1fr))",
            gap: 0.5,
            mt: 2,
          }}
        >
          <ChoiceButton
            label="Letter"
            selected={chosen === "letter"}
            onClick={() => onClose(letterIconChoice)}
          >
            <LetterAvatar name={name} />
          </ChoiceButton>
          {found.slice(0, shownIcons).map((icon) => (
            <ChoiceButton
              key={icon.slug}
              label={icon.title}
              selected={chosen === icon.slug}
              onClick={() => onClose(brandIconChoice(icon.slug))}
            >
              <BrandAvatar icon={icon} />
            </ChoiceButton>
          ))}
        </Box>
        <Typography variant="body2" color="text.secondary" role="status" sx={{ mt: 2 }}>
          {index === undefined
            ? ""
            : found.length === 0
              ? "No icon matches your search."
              : found.length > shownIcons
                ? `${shownIcons} of ${found.length.toLocaleString("en")} icons shown. Search to find the others.`
                : query.trim() === ""
                  ? ""
                  : `${found.length} of ${total.toLocaleString("en")} icons match.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

function ChoiceButton({
  label,
  selected,
  onClick,
  children,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      aria-pressed={selected}
      sx={(theme) => ({
        flexDirection: "column",
        justifyContent: "flex-start",
        gap: 0.5,
        p: 0.5,
        minHeight: 72,
        minWidth: 0,
        borderRadius: 1,
        outline: selected ? `2px solid ${theme.palette.primary.main}` : undefined,
        "&.Mui-focusVisible": { backgroundColor: theme.palette.action.focus },
      })}
    >
      {children}
      {/* Two lines at most, so that names sharing a first word stay apart. */}
      <Typography
        variant="caption"
        aria-hidden
        sx={{
          maxWidth: "100%",
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflowWrap: "anywhere",
          lineHeight: 1.25,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
