import { makeObservable, observableRef, runInAction } from "mobx";
import { AppLog } from "../log/app_log";
import type { ZoBaseResource } from "./resource/resource";
import { ZoResourceEnUS } from "./resource/resource_en_us";
import { ZoResourceZhCN } from "./resource/resource_zh_cn";
import { ZoResourceZhHK } from "./resource/resource_zh_hk";

/** A locale as the kit sees it. */
export interface ZoLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

function localeKey(locale: ZoLocale): string {
  let language = locale.languageCode;
  let country = locale.countryCode;
  // deprecated codes in their current form ("iw" is "he", "BU" is "MM")
  try {
    const canonical = new Intl.Locale(country ? `${language}-${country}` : language);
    language = canonical.language;
    country = canonical.region ?? country;
  } catch {
    // not a valid tag: looked up as given
  }
  return `${language}_${country}`;
}

function tagOf(locale: ZoLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

const builtIn: ReadonlyMap<string, ZoBaseResource> = new Map<string, ZoBaseResource>([
  ["en_US", new ZoResourceEnUS()],
  ["zh_CN", new ZoResourceZhCN()],
  ["zh_HK", new ZoResourceZhHK()],
]);

class CurrentIntl {
  intl: ZoIntl | null = null;
  constructor() {
    makeObservable(this, { intl: observableRef });
  }
}

/** The kit's texts for one locale. */
export class ZoIntl {
  /** Text sets registered for exact locales ("zh_TW"), consulted before the built-in ones; empty in this client. */
  static readonly additionalResources = new Map<string, ZoBaseResource>();
  private static readonly _current = new CurrentIntl();

  constructor(readonly locale: ZoLocale) {}

  /** The registered set of the exact locale, else the built-in set of language_country, else the zh_CN set. */
  get localizedResource(): ZoBaseResource {
    const extra = ZoIntl.additionalResources.get(tagOf(this.locale));
    if (extra) return extra;
    return builtIn.get(localeKey(this.locale)) ?? (builtIn.get("zh_CN") as ZoBaseResource);
  }

  /** The most recently loaded instance; before any load, one for zh-CN, kept from then on. Observable. */
  static get current(): ZoIntl {
    const held = ZoIntl._current.intl;
    if (held) return held;
    const initial = new ZoIntl(ZoResourceZhCN.locale);
    runInAction(() => {
      ZoIntl._current.intl = initial;
    });
    return initial;
  }

  static get currentResource(): ZoBaseResource {
    return ZoIntl.current.localizedResource;
  }

  /** The current instance (there is no widget context to look one up in). */
  static of(): ZoIntl {
    return ZoIntl.current;
  }

  static _makeCurrent(intl: ZoIntl): void {
    runInAction(() => {
      ZoIntl._current.intl = intl;
    });
  }
}

/** Hands the application's locale to the kit. */
export class ZoLocalizationsDelegate {
  /** Builds the kit's texts for `locale`, makes them current and returns them. */
  load(locale: ZoLocale): ZoIntl {
    AppLog.d(
      `${ZoLocalizationsDelegate.name} load: locale = ${tagOf(locale)}, ${locale.countryCode}, ${locale.languageCode}`,
    );
    const intl = new ZoIntl(locale);
    ZoIntl._makeCurrent(intl);
    return intl;
  }

  shouldReload(): boolean {
    return false;
  }
}

export class ZoLocalizations {
  static readonly delegate = new ZoLocalizationsDelegate();
}
