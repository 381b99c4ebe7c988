import { EnumMember, enumValues } from "../core/enum_member";
import { asyncState, perStore, type Store } from "../state/async_state";
import { secureStoreProvider } from "../state/services";

export type ThemeModeName = "system" | "light" | "dark";

/** Follow the device, or force the light or the dark theme. `name` is the stored spelling. */
export class ThemeMode extends EnumMember<ThemeModeName> {
  static readonly system = new ThemeMode("system");
  static readonly light = new ThemeMode("light");
  static readonly dark = new ThemeMode("dark");

  static readonly values = enumValues(ThemeMode.system, ThemeMode.light, ThemeMode.dark);
}

export type ListDensityName = "comfortable" | "compact";

/** How tall home's rows are: the code under the names, or beside them on one shorter row. */
export class ListDensity extends EnumMember<ListDensityName> {
  static readonly comfortable = new ListDensity("comfortable");
  static readonly compact = new ListDensity("compact");

  static readonly values = enumValues(ListDensity.comfortable, ListDensity.compact);
}

export type SortByName = "yourOrder" | "name" | "mostUsed" | "recentlyUsed";

/** The order of home's list: the one the user dragged, by name, or by the copies of each code. */
export class SortBy extends EnumMember<SortByName> {
  static readonly yourOrder = new SortBy("yourOrder");
  static readonly byName = new SortBy("name");
  static readonly mostUsed = new SortBy("mostUsed");
  static readonly recentlyUsed = new SortBy("recentlyUsed");

  static readonly values = enumValues(SortBy.yourOrder, SortBy.byName, SortBy.mostUsed, SortBy.recentlyUsed);
}

export interface AppSettingsChanges {
  themeMode?: ThemeMode;
  backupExported?: boolean;
  changes?: number;
  changesAtBackup?: number;
  hideCodes?: boolean;
  /** A group's name, or null for "All". */
  groupFilter?: string | null;
  listDensity?: ListDensity;
  sortBy?: SortBy;
}

/**
 * The stored form, members in this order; the two counts only once there was a change, "hideCodes" only while
 * it is on, "density" only when compact, "sort" only when not the user's own order, so that what earlier
 * versions wrote and read stays as it was.
 */
export interface AppSettingsJson {
  theme: ThemeModeName;
  backupExported: boolean;
  changes?: number;
  changesAtBackup?: number;
  hideCodes?: true;
  /** Only while a group is chosen. */
  group?: string;
  density?: "compact";
  sort?: Exclude<SortByName, "yourOrder">;
}

/** A count as stored: a whole number from 0, else 0, so that a bad count never costs the other settings. */
function _count(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** A stored group name: a string not empty, else none; a bad one never costs the other settings. */
function _groupName(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The settings that are not part of the lock, and how many changes no backup holds yet. Immutable. */
export class AppSettings {
  static readonly defaults = new AppSettings();

  constructor(
    readonly themeMode: ThemeMode = ThemeMode.system,
    readonly backupExported = false,
    /** Changes of the accounts ever counted. */
    readonly changes = 0,
    /** The value of `changes` that the last export or good automatic backup held. */
    readonly changesAtBackup = 0,
    /** Home shows each code only after a tap on its row. */
    readonly hideCodes = false,
    readonly listDensity: ListDensity = ListDensity.comfortable,
    /** The group home shows; none shows every account. */
    readonly groupFilter: string | undefined = undefined,
    readonly sortBy: SortBy = SortBy.yourOrder,
  ) {
    Object.freeze(this);
  }

  /** Changes of the accounts since the last export or good automatic backup. */
  get changesSinceBackup(): number {
    return Math.max(0, this.changes - this.changesAtBackup);
  }

  copyWith(changes: AppSettingsChanges = {}): AppSettings {
    return new AppSettings(
      changes.themeMode ?? this.themeMode,
      changes.backupExported ?? this.backupExported,
      changes.changes ?? this.changes,
      changes.changesAtBackup ?? this.changesAtBackup,
      changes.hideCodes ?? this.hideCodes,
      changes.listDensity ?? this.listDensity,
      changes.groupFilter === undefined ? this.groupFilter : (changes.groupFilter ?? undefined),
      changes.sortBy ?? this.sortBy,
    );
  }

  toJson(): AppSettingsJson {
    const json: AppSettingsJson = { theme: this.themeMode.name, backupExported: this.backupExported };
    if (this.changes !== 0 || this.changesAtBackup !== 0) {
      Object.assign(json, { changes: this.changes, changesAtBackup: this.changesAtBackup });
    }
    if (this.hideCodes) json.hideCodes = true;
    if (this.groupFilter !== undefined) json.group = this.groupFilter;
    if (this.listDensity === ListDensity.compact) json.density = "compact";
    if (this.sortBy !== SortBy.yourOrder) json.sort = this.sortBy.name as Exclude<SortByName, "yourOrder">;
    return json;
  }

  /**
   * An unknown or missing theme reads as system; a "backupExported" that is not a boolean or null fails.
   * Codes are hidden only for a stored true, rows are compact only for a stored "compact", and an unknown
   * "sort" is the user's own order: anything else reads as before those settings existed.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): AppSettings {
    const theme = json.theme;
    const themeMode = ThemeMode.values.find((m) => m.name === theme) ?? ThemeMode.system;
    const exported = json.backupExported;
    if (exported !== undefined && exported !== null && typeof exported !== "boolean") {
      throw new TypeError('App settings "backupExported" must be a boolean');
    }
    return new AppSettings(
      themeMode,
      exported ?? false,
      _count(json.changes),
      _count(json.changesAtBackup),
      json.hideCodes === true,
      json.density === "compact" ? ListDensity.compact : ListDensity.comfortable,
      _groupName(json.group),
      SortBy.values.find((o) => o !== SortBy.yourOrder && o.name === json.sort) ?? SortBy.yourOrder,
    );
  }
}

export const appSettingsKey = "app_settings_v1";

/** Anything unreadable in the stored text gives the defaults; the entry itself is left for the next save. */
function decodeAppSettings(text: string): AppSettings {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== "object" || json === null || Array.isArray(json)) return AppSettings.defaults;
    return AppSettings.fromJson(json as Record<string, unknown>);
  } catch {
    return AppSettings.defaults;
  }
}

// A failing store read is not caught: it becomes the error state.
const appSettingsState = asyncState(async (get) => {
  const text = await get(secureStoreProvider).read(appSettingsKey);
  return text === undefined ? AppSettings.defaults : decodeAppSettings(text);
});

/** The app settings as screens watch them: loading, data or error. */
export const appSettingsProvider = appSettingsState.state;

/** Changes the app settings: each change shows at once, then is written; a failed write goes to the caller. */
export class AppSettingsNotifier {
  constructor(private readonly _store: Store) {}

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this._save((s) => s.copyWith({ themeMode: mode }));
  }

  /** The group home shows, or undefined for all accounts. */
  setGroupFilter(name: string | undefined): Promise<void> {
    return this._save((s) => s.copyWith({ groupFilter: name ?? null }));
  }

  setHideCodes(on: boolean): Promise<void> {
    return this._save((s) => s.copyWith({ hideCodes: on }));
  }

  setListDensity(density: ListDensity): Promise<void> {
    return this._save((s) => s.copyWith({ listDensity: density }));
  }

  setSortBy(sortBy: SortBy): Promise<void> {
    return this._save((s) => s.copyWith({ sortBy }));
  }

  /** An export holds every change so far. */
  markBackupExported(): Promise<void> {
    return this._save((s) => s.copyWith({ backupExported: true, changesAtBackup: s.changes }));
  }

  /** One more change of the accounts since the last backup. */
  countChange(): Promise<void> {
    return this._save((s) => s.copyWith({ changes: s.changes + 1 }));
  }

  /** A good automatic backup held the changes up to `changes` (counted when it began). */
  markBackedUp(changes: number): Promise<void> {
    return this._save((s) => s.copyWith({ changesAtBackup: Math.max(s.changesAtBackup, changes) }));
  }

  // Everything up to the write happens synchronously, so quick saves build on each other and write in order.
  private async _save(update: (current: AppSettings) => AppSettings): Promise<void> {
    const state = this._store.get(appSettingsProvider);
    const current = state.status === "data" ? state.value : AppSettings.defaults;
    const next = update(current);
    this._store.set(appSettingsState.setData, next);
    await this._store.get(secureStoreProvider).write(appSettingsKey, JSON.stringify(next.toJson()));
  }
}

export const appSettingsNotifier = perStore((store) => new AppSettingsNotifier(store));
