import { tr } from "../resource/language/generate/s_translations";
import { WireTexts } from "./enum_util";

// Values are indexes; where one leaves the process its order is fixed: only append.

/** The four tabs of the shell, in tab order. */
export enum AppTabType {
  chat = 0,
  workbench = 1,
  contacts = 2,
  mine = 3,
}

/** The tabs of the shell in tab order. */
export const kAppTabTypes: readonly AppTabType[] = [
  AppTabType.chat,
  AppTabType.workbench,
  AppTabType.contacts,
  AppTabType.mine,
];

const imageDir = "packages/core_module/assets/images";
const tabIconNames = ["chat", "workbench", "contacts", "mine"];

export class AppTabTypeExt {
  static text(tab: AppTabType): string {
    const t = tr.app;
    return [t.tabChat, t.tabWorkbench, t.tabContacts, t.tabMine][tab];
  }

  static icon(tab: AppTabType): string {
    return `${imageDir}/tab-icon-${tabIconNames[tab]}.svg`;
  }

  static selectedIcon(tab: AppTabType): string {
    return `${imageDir}/tab-icon-${tabIconNames[tab]}-sel.svg`;
  }
}

/** Tabs of the global search. */
export enum EGlobalSearchType {
  all = 0,
  contact = 1,
  group = 2,
  message = 3,
}

export class EGlobalSearchTypeExt {
  static text(type: EGlobalSearchType): string {
    const t = tr.app;
    return [t.globalSearchAll, t.globalSearchContact, t.globalSearchGroup, t.globalSearchMessage][type];
  }
}

/** The "type" of the agreement request "/public/v1/protocols". */
export enum EProtocolType {
  projectCreate = 0,
  service = 1,
  privacy = 2,
}

const protocolTexts = new WireTexts<EProtocolType>({
  [EProtocolType.projectCreate]: "project-create",
  [EProtocolType.service]: "service",
  [EProtocolType.privacy]: "privacy",
});

export class EProtocolTypeExt {
  static wire(type: EProtocolType): string {
    return protocolTexts.text(type);
  }
}

/** Which file cache; all is for bulk operations only. */
export enum ECacheType {
  image = 0,
  video = 1,
  all = 2,
}

/** The language choice. Its display names and stored texts belong to the language service. */
export enum LanguageType {
  system = 0,
  zhCN = 1,
  zhTW = 2,
  enUS = 3,
}

/** Source of a picked image. */
export enum ESelectImage {
  camera = 0,
  album = 1,
}

/** What an album pick may return. */
export enum EAssetType {
  all = 0,
  image = 1,
  video = 2,
}

/** Runtime permissions the client asks for. */
export enum PermissionType {
  photos = 0,
  videos = 1,
  camera = 2,
  microphone = 3,
  storage = 4,
  notification = 5,
}

/** Progress of the in-app package update. */
export enum AndroidWebAppUpdateStatus {
  idle = 0,
  downloading = 1,
  downloaded = 2,
  permissionRequired = 3,
  installing = 4,
  cancelled = 5,
  failed = 6,
}

/** Kinds of toast. */
export enum EHudToastType {
  info = 0,
  success = 1,
  warning = 2,
}

/** The empty states of lists and search results, in index order. */
export enum EEmptyType {
  sessionAll = 0,
  sessionUnread = 1,
  sessionSingle = 2,
  sessionGroup = 3,
  search = 4,
  searchError = 5,
  messageAllUnread = 6,
  messageAllRead = 7,
  normal = 8,
}

/** Each empty state's picture (a packaged image's file name), title and hint; an empty text is not shown. */
export class EEmptyTypeExt {
  static picture(type: EEmptyType): string {
    switch (type) {
      case EEmptyType.sessionAll:
        return "logo-liquid.png";
      case EEmptyType.search:
      case EEmptyType.searchError:
        return "img-empty-search.png";
      case EEmptyType.messageAllUnread:
      case EEmptyType.messageAllRead:
        return "img-empty-message.png";
      default:
        return "img-empty-normal.png";
    }
  }

  static title(type: EEmptyType): string {
    const t = tr.app;
    switch (type) {
      case EEmptyType.sessionAll:
        return t.emptySessionAllTitle;
      case EEmptyType.searchError:
        return t.emptySearchErrorTitle;
      case EEmptyType.normal:
        return t.emptyNormal;
      default:
        return "";
    }
  }

  static hint(type: EEmptyType): string {
    const t = tr.app;
    switch (type) {
      case EEmptyType.sessionAll:
        return t.emptySessionAllHint;
      case EEmptyType.sessionUnread:
        return t.emptySessionUnread;
      case EEmptyType.sessionSingle:
        return t.emptySessionSingle;
      case EEmptyType.sessionGroup:
        return t.emptySessionGroup;
      case EEmptyType.search:
        return t.emptySearch;
      case EEmptyType.searchError:
        return t.emptySearchErrorHint;
      case EEmptyType.messageAllUnread:
        return t.emptyMessageAllUnread;
      case EEmptyType.messageAllRead:
        return t.emptyMessageAllRead;
      case EEmptyType.normal:
        return "";
    }
  }
}
