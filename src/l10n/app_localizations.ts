/** The app's text table. Every language holds the same English texts; only plural rules differ. */
export abstract class AppLocalizations {
  private readonly _plurals: Intl.PluralRules;

  protected constructor(readonly localeName: string) {
    this._plurals = new Intl.PluralRules(localeName);
  }

  get appTitle(): string {
    return "Ovalith";
  }

  /** The plural category of a count under this table's locale. */
  pluralCategory(count: number): Intl.LDMLPluralRule {
    return this._plurals.select(count);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super("en");
  }
}

export class AppLocalizationsGu extends AppLocalizations {
  constructor() {
    super("gu");
  }
}

export class AppLocalizationsHi extends AppLocalizations {
  constructor() {
    super("hi");
  }
}

export const supportedLocales = ["en", "gu", "hi"] as const;

/** The language code of a locale after deprecated codes are replaced ("iw" becomes "he"). */
function languageCode(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale);
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

export function isSupported(locale: string): boolean {
  const code = languageCode(locale);
  return code !== null && (supportedLocales as readonly string[]).includes(code);
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "gu":
      return new AppLocalizationsGu();
    case "hi":
      return new AppLocalizationsHi();
    default:
      throw new RangeError(`Unsupported locale: ${locale}`);
  }
}

/** The table for the first preferred language that the app supports, else English. */
export function resolveAppLocalizations(preferred: readonly string[]): AppLocalizations {
  for (const locale of preferred) {
    if (isSupported(locale)) return lookupAppLocalizations(locale);
  }
  return lookupAppLocalizations(supportedLocales[0]);
}
