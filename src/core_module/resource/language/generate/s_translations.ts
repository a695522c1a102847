import { makeObservable, observableRef, runInAction } from "mobx";
import { zhCnGroups } from "./s_translations_zh_cn";
import type { STranslationsAccount } from "./zh_cn/account";
import type { STranslationsApp } from "./zh_cn/app";
import type { STranslationsChat } from "./zh_cn/chat";
import type { STranslationsCommon } from "./zh_cn/common";
import type { STranslationsContacts } from "./zh_cn/contacts";
import type { STranslationsData } from "./zh_cn/data";
import type { STranslationsIm } from "./zh_cn/im";
import type { STranslationsLive } from "./zh_cn/live";
import type { STranslationsUser } from "./zh_cn/user";
import type { STranslationsWorkbench } from "./zh_cn/workbench";

/**
 * The groups of texts of one locale. The Simplified Chinese group objects
 * (`zh_cn/<group>.ts`) define the texts; the English and Traditional Chinese
 * groups are typed against them, so a text missing from either fails the
 * type-check.
 */
export interface STranslationGroups {
  readonly common: STranslationsCommon;
  readonly chat: STranslationsChat;
  readonly app: STranslationsApp;
  readonly data: STranslationsData;
  readonly workbench: STranslationsWorkbench;
  readonly user: STranslationsUser;
  readonly contacts: STranslationsContacts;
  readonly im: STranslationsIm;
  readonly account: STranslationsAccount;
  readonly live: STranslationsLive;
}

/** The root table: Simplified Chinese, the base locale. The other locales' tables derive from it. */
export class STranslations implements STranslationGroups {
  /** Texts that would replace the table's own; the client never fills it. */
  readonly overrides: ReadonlyMap<string, string> = new Map();
  readonly locale: AppLocale;
  private readonly _groups: STranslationGroups;

  constructor(groups: STranslationGroups = zhCnGroups, locale: AppLocale = AppLocale.zhCn) {
    this._groups = groups;
    this.locale = locale;
  }

  get common(): STranslationsCommon {
    return this._groups.common;
  }
  get chat(): STranslationsChat {
    return this._groups.chat;
  }
  get app(): STranslationsApp {
    return this._groups.app;
  }
  get data(): STranslationsData {
    return this._groups.data;
  }
  get workbench(): STranslationsWorkbench {
    return this._groups.workbench;
  }
  get user(): STranslationsUser {
    return this._groups.user;
  }
  get contacts(): STranslationsContacts {
    return this._groups.contacts;
  }
  get im(): STranslationsIm {
    return this._groups.im;
  }
  get account(): STranslationsAccount {
    return this._groups.account;
  }
  get live(): STranslationsLive {
    return this._groups.live;
  }
}

type TableUnit = { create: () => STranslations };

/** The units of the English and Traditional Chinese tables, once loaded. */
const loadedUnits = new Map<string, TableUnit>();

/** A locale of the tables. The index order (zhCn, enUs, zhTw) is fixed. */
export class AppLocale {
  static readonly zhCn = new AppLocale(0, "zhCn", "zh", "CN", async () => ({ create: () => new STranslations() }));
  static readonly enUs = new AppLocale(1, "enUs", "en", "US", async () => {
    const unit = await import("./s_translations_en_us");
    return { create: () => new STranslations(unit.enUsGroups, AppLocale.enUs) };
  });
  static readonly zhTw = new AppLocale(2, "zhTw", "zh", "TW", async () => {
    const unit = await import("./s_translations_zh_tw");
    return { create: () => new STranslations(unit.zhTwGroups, AppLocale.zhTw) };
  });

  static readonly values: readonly AppLocale[] = [AppLocale.zhCn, AppLocale.enUs, AppLocale.zhTw];

  private constructor(
    readonly index: number,
    readonly name: "zhCn" | "enUs" | "zhTw",
    readonly languageCode: string,
    readonly countryCode: string,
    private readonly _loadUnit: () => Promise<TableUnit>,
  ) {}

  /** "zh-CN", "en-US", "zh-TW". */
  get languageTag(): string {
    return `${this.languageCode}-${this.countryCode}`;
  }

  /** Whether the table can be built without loading anything. */
  get isLoaded(): boolean {
    return this === AppLocale.zhCn || loadedUnits.has(this.name);
  }

  /** Loads the locale's unit when needed and returns a new table. */
  async build(): Promise<STranslations> {
    if (this === AppLocale.zhCn) return new STranslations();
    let unit = loadedUnits.get(this.name);
    if (!unit) {
      unit = await this._loadUnit();
      loadedUnits.set(this.name, unit);
    }
    return unit.create();
  }

  /** A new table; the unit must have been loaded by `build` before. */
  buildSync(): STranslations {
    if (this === AppLocale.zhCn) return new STranslations();
    const unit = loadedUnits.get(this.name);
    if (!unit) throw new Error(`the ${this.languageTag} table is not loaded yet`);
    return unit.create();
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

/** The parts of a device locale as the matcher reads them. */
export interface DeviceLocaleParts {
  language: string;
  script: string | null;
  country: string | null;
}

const localeShape = /^([a-z]{2,3})(?:-([A-Za-z]{4}))?(?:-([A-Z]{2}|\d{3}))?$/;

/**
 * Splits a BCP 47 tag ("zh-Hant-TW", "en_US") into language, script and
 * country, with deprecated codes renamed ("iw" is "he"). Null when the tag does
 * not have that shape.
 */
export function parseDeviceLocale(tag: string): DeviceLocaleParts | null {
  let language: string;
  let script: string | undefined;
  let region: string | undefined;
  try {
    const locale = new Intl.Locale(tag.trim().replaceAll("_", "-"));
    language = locale.language;
    script = locale.script;
    region = locale.region;
  } catch {
    return null;
  }
  const joined = [language, script, region].filter((p) => p).join("-");
  const match = localeShape.exec(joined);
  if (!match) return null;
  return { language: match[1], script: match[2] ?? null, country: match[3] ?? null };
}

/** The language code of a tag after renaming, or its first subtag in lower case when it cannot be parsed. */
function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag.trim().replaceAll("_", "-")).language;
  } catch {
    return tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? "";
  }
}

function score(device: DeviceLocaleParts, candidate: AppLocale): number {
  let s = 0;
  if (device.language === candidate.languageCode) s += 4;
  if (device.country !== null && device.country === candidate.countryCode) {
    s += 2;
    if (device.script === null) s += 1;
  }
  // none of the table locales names a script, so a script never adds its 3
  return s;
}

export class AppLocaleUtils {
  static readonly baseLocale: AppLocale = AppLocale.zhCn;
  static readonly locales: readonly AppLocale[] = AppLocale.values;

  /** The table locale closest to one device locale; the base locale when nothing scores 2 or more. */
  static parseLocaleParts(tag: string): AppLocale {
    const device = parseDeviceLocale(tag);
    if (!device) return AppLocaleUtils.baseLocale;
    let best = AppLocaleUtils.baseLocale;
    let bestScore = -1;
    for (const candidate of AppLocaleUtils.locales) {
      const s = score(device, candidate);
      if (s > bestScore) {
        best = candidate;
        bestScore = s;
      }
    }
    return bestScore < 2 ? AppLocaleUtils.baseLocale : best;
  }

  /**
   * The table locale that fits the device's preferred locales, tried in order:
   * a match other than Simplified Chinese is taken at once; Simplified Chinese
   * only when the device locale's language is Chinese. Without a match, the
   * base locale.
   */
  static findDeviceLocale(preferred: readonly string[]): AppLocale {
    for (const tag of preferred) {
      const found = AppLocaleUtils.parseLocaleParts(tag);
      if (found !== AppLocale.zhCn) return found;
      if (languageOf(tag) === "zh") return found;
    }
    return AppLocaleUtils.baseLocale;
  }
}

/**
 * The current locale and its table. Observable, so `observer` views that read
 * texts through `tr` render again after a change of language.
 */
export class LocaleSettings {
  private static _instance: LocaleSettings | null = null;

  currentLocale: AppLocale = AppLocale.zhCn;
  translations: STranslations = new STranslations();
  private _generation = 0;

  private constructor() {
    makeObservable(this, { currentLocale: observableRef, translations: observableRef });
  }

  static get instance(): LocaleSettings {
    LocaleSettings._instance ??= new LocaleSettings();
    return LocaleSettings._instance;
  }

  /**
   * Builds the locale's table (loading its unit first when needed) and makes it
   * current. When calls overlap, the last one wins.
   */
  async setLocale(locale: AppLocale): Promise<void> {
    const generation = ++this._generation;
    const table = await locale.build();
    if (generation !== this._generation) return;
    runInAction(() => {
      this.translations = table;
      this.currentLocale = locale;
    });
  }

  /** Back to Simplified Chinese without any loading (tests). */
  static resetForTests(): void {
    const settings = LocaleSettings.instance;
    settings._generation += 1;
    runInAction(() => {
      settings.translations = new STranslations();
      settings.currentLocale = AppLocale.zhCn;
    });
  }
}

/**
 * The current table. Read a text at its use site, e.g. `tr.common.cancel` or
 * `tr.chat.selectedCount({ count: 3 })`, never keep it: the table changes with
 * the language.
 */
export const tr: STranslationGroups = {
  get common() {
    return LocaleSettings.instance.translations.common;
  },
  get chat() {
    return LocaleSettings.instance.translations.chat;
  },
  get app() {
    return LocaleSettings.instance.translations.app;
  },
  get data() {
    return LocaleSettings.instance.translations.data;
  },
  get workbench() {
    return LocaleSettings.instance.translations.workbench;
  },
  get user() {
    return LocaleSettings.instance.translations.user;
  },
  get contacts() {
    return LocaleSettings.instance.translations.contacts;
  },
  get im() {
    return LocaleSettings.instance.translations.im;
  },
  get account() {
    return LocaleSettings.instance.translations.account;
  },
  get live() {
    return LocaleSettings.instance.translations.live;
  },
};
