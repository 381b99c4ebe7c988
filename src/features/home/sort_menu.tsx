import CheckIcon from "@mui/icons-material/Check";
import SortIcon from "@mui/icons-material/Sort";
import { IconButton, ListItemIcon, ListSubheader, Menu, MenuItem, Tooltip } from "@mui/material";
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
        <Menu
          anchorEl={anchor}
          open
          onClose={() => setAnchor(null)}
          slotProps={{ list: { "aria-labelledby": titleId } }}
        >
          {/* Not sticky, and on the menu's own surface, which a dark theme lightens. */}
          <ListSubheader id={titleId} disableSticky sx={{ lineHeight: "48px", bgcolor: "transparent" }}>
            Sort by
          </ListSubheader>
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
        </Menu>
      )}
    </>
  );
}
