import { Avatar } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo, useEffect, useSyncExternalStore } from "react";
import { accountBrandIcon } from "../core/icons/account_icon";
import { iconColourOn } from "../core/icons/brand_contrast";
import type { BrandIcon, BrandIndex } from "../core/icons/brand_index";
import {
  brandIconsVersion,
  loadedBrandIndex,
  loadedBrandPath,
  requestBrandIndex,
  requestBrandPaths,
  subscribeBrandIcons,
} from "../core/icons/brand_loader";
import { LetterAvatar } from "./letter_avatar";

// The index comes while the lock is still showing, from the moment the first screen with avatars is fetched,
// so that the list shows its icons as soon as it shows at all.
void requestBrandIndex();

/** The icon index once loaded; asks for it on first use. */
export function useBrandIndex(): BrandIndex | undefined {
  useSyncExternalStore(subscribeBrandIcons, brandIconsVersion);
  const index = loadedBrandIndex();
  useEffect(() => {
    if (index === undefined) void requestBrandIndex();
  }, [index]);
  return index;
}

/** The drawing of `icon` once its chunk is loaded; asks for the chunk on first use. */
export function useBrandPath(icon: BrandIcon | undefined): string | undefined {
  useSyncExternalStore(subscribeBrandIcons, brandIconsVersion);
  const path = icon === undefined ? undefined : loadedBrandPath(icon.slug, icon.chunk);
  const missing = icon !== undefined && path === undefined ? icon.chunk : undefined;
  useEffect(() => {
    if (missing !== undefined) void requestBrandPaths(missing);
  }, [missing]);
  return path;
}

/**
 * A brand's icon in its own colour on a neutral disc, the colour darkened or lightened where needed to keep
 * its contrast with the disc. Until the drawing has loaded, the bare disc.
 */
export const BrandAvatar = memo(function BrandAvatar({ icon }: { icon: BrandIcon }) {
  const path = useBrandPath(icon);
  const { palette } = useTheme();
  // The app's theme has the tone; a bare one, as in a test, gets MUI's nearest grey.
  const disc = palette.surfaceContainerHighest ?? palette.grey[palette.mode === "dark" ? 800 : 300];
  return (
    <Avatar aria-hidden data-brand={icon.slug} style={{ backgroundColor: disc }}>
      {path !== undefined && (
        <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden focusable="false">
          <path d={path} fill={iconColourOn(icon.hex, disc)} />
        </svg>
      )}
    </Avatar>
  );
});

export interface AccountAvatarProps {
  /** The name whose letter stands in for an icon: the account's title. */
  readonly name: string;
  readonly issuer: string;
  readonly label: string;
  /** The account's stored choice, if any (see `accountBrandIcon`). */
  readonly icon: string | undefined;
}

/**
 * An account's avatar: its brand's icon, chosen or matched by its names, else its letter. The letter shows
 * too while the index loads, which it does under the lock, before any account is shown.
 */
export const AccountAvatar = memo(function AccountAvatar({ name, issuer, label, icon }: AccountAvatarProps) {
  const index = useBrandIndex();
  const brand = index === undefined ? undefined : accountBrandIcon(index, icon, issuer, label);
  // An icon whose drawing has not come yet keeps the letter rather than blink through an empty disc.
  const path = useBrandPath(brand);
  if (brand === undefined || path === undefined) return <LetterAvatar name={name} />;
  return <BrandAvatar icon={brand} />;
});
