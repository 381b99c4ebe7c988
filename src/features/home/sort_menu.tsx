import CheckIcon from "@mui/icons-material/Check";
import SortIcon from "@mui/icons-material/Sort";
import { IconButton, ListItemIcon, MenuItem, MenuList, Popover, Tooltip, Typography } from "@mui/material";
import { useAtomValue, useStore } from "jotai";
import { type MouseEvent, useId, useState } from "react";
import { runAndReport, useShowMessage } from "../../components/messages";
import { appSettingsNotifier, appSettingsProvider, SortBy } from "../../settings/app_settings";
import { currentValueOf } from "../../state/async_state";

export const sortByLabels: ReadonlyMap<SortBy, string> = new Map([
  [SortBy.yourOrder, "Your order"],
  [SortBy.byName, "Name (A to Z)"],
  [SortBy.mostUsed, "Most used"],
  [SortBy.recentlyUsed, "Recently used"],
]);

/** The home bar's "Sort accounts" button and its "Sort by" menu; the choice is kept in the app settings. */
export function SortMenuButton() {
  const store = useStore();
  const showMessage = useShowMessage();
  const sortBy = currentValueOf(useAtomValue(appSettingsProvider))?.sortBy ?? SortBy.yourOrder;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const titleId = useId();
  const choose = (chosen: SortBy) => {
    setAnchor(null);
    void runAndReport(showMessage, () => appSettingsNotifier(store).setSortBy(chosen));
  };
  return (
    <>
      <Tooltip title="Sort accounts">
        <IconButton
          aria-label="Sort accounts"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
      {anchor !== null && (
        // A menu under its title: the title stands outside the list, which holds only its choices.
        <Popover
          anchorEl={anchor}
          open
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
          transformOrigin={{ vertical: "top", horizontal: "right" }}
        >
          <Typography id={titleId} variant="body2" color="text.secondary" sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
            Sort by
          </Typography>
          <MenuList autoFocusItem aria-labelledby={titleId} sx={{ pt: 0 }}>
            {SortBy.values.map((option) => (
              <MenuItem
                key={option.name}
                role="menuitemradio"
                aria-checked={option === sortBy}
                selected={option === sortBy}
                // The mark's column as wide as the mark at any text size, so that the labels line up.
                sx={{ "& .MuiListItemIcon-root": { minWidth: "calc(1.5rem + 12px)" } }}
                onClick={() => choose(option)}
              >
                <ListItemIcon>{option === sortBy && <CheckIcon color="primary" />}</ListItemIcon>
                {sortByLabels.get(option)}
              </MenuItem>
            ))}
          </MenuList>
        </Popover>
      )}
    </>
  );
}
