import { createContext, useContext } from "react";
import { type AppLocalizations, AppLocalizationsEn } from "../l10n/app_localizations";

export const L10nContext = createContext<AppLocalizations>(new AppLocalizationsEn());

/** The text table of the nearest language scope; the root always provides one. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
