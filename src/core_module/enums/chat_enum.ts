import type { StorageKey } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { tr } from "../resource/language/generate/s_translations";
import { enumByName, enumName, enumText, WireTexts } from "./enum_util";

// The values of these enumerations are their indexes. Where an index or a name
// reaches the server, the database or the key-value store, the order below is
// part of that format: never reorder, only append.

/** Message types; on the wire and in the database as the member name ("text", "image", ...). */
export enum EIMMessage {
  text = 0,
  image = 1,
  voice = 2,
  video = 3,
  file = 4,
  location = 5,
  custom = 6,
  system = 7,
  markdown = 8,
  live = 9,
  card = 10,
}

export class EIMMessageExt {
  /** The wire and stored name: "text", "image", ... */
  static wireName(type: EIMMessage): string {
    return enumName(EIMMessage, type);
  }

  /** The member of a wire name, or null for a type this client does not know. */
  static fromWireName(name: string | null | undefined): EIMMessage | null {
    return name ? enumByName<EIMMessage>(EIMMessage, name) : null;
  }

  /** "EIMMessage.text", for logs. */
  static text(type: EIMMessage): string {
    return enumText("EIMMessage", EIMMessage, type);
  }
}

/** A stored message's state, kept as the index in decimal: "0" normal, "1" deleted, "2" recalled, "3" recalled by an owner or administrator. */
export enum EIMMessageStatus {
  normal = 0,
  deleted = 1,
  reverted = 2,
  adminReverted = 3,
}

export class EIMMessageStatusExt {
  static wire(status: EIMMessageStatus): string {
    return String(status);
  }

  static fromWire(text: string | null | undefined): EIMMessageStatus | null {
    const n = text === null || text === undefined || !/^\d$/.test(text) ? -1 : Number(text);
    return n >= 0 && n <= EIMMessageStatus.adminReverted ? (n as EIMMessageStatus) : null;
  }
}

/** The "type" of "/message/v1/updateMsgStatus": the index plus two ("2" read, "3" deleted, "4" recalled). */
export enum EApiIMMessageStatus {
  read = 0,
  deleted = 1,
  reverted = 2,
}

export class EApiIMMessageStatusExt {
  static wire(status: EApiIMMessageStatus): string {
    return String(status + 2);
  }
}

/** The "liveType" of a call: "audio", "video". */
export enum EIMLiveType {
  audio = 0,
  video = 1,
}

const liveTypeTexts = new WireTexts<EIMLiveType>({ [EIMLiveType.audio]: "audio", [EIMLiveType.video]: "video" });

export class EIMLiveTypeExt {
  static wire(type: EIMLiveType): string {
    return liveTypeTexts.text(type);
  }

  static fromWire(text: string | null | undefined): EIMLiveType | null {
    return liveTypeTexts.fromText(text);
  }
}

/** Where a call was started; the "source" of the call-creation request. */
export enum EChatLiveCreateSource {
  session = 0,
  profile = 1,
  record = 2,
}

const createSourceTexts = new WireTexts<EChatLiveCreateSource>({
  [EChatLiveCreateSource.session]: "session",
  [EChatLiveCreateSource.profile]: "profile",
  [EChatLiveCreateSource.record]: "record",
});

export class EChatLiveCreateSourceExt {
  static wire(source: EChatLiveCreateSource): string {
    return createSourceTexts.text(source);
  }
}

/** The "reason" of the hang-up request. */
export enum EChatLiveHangupReason {
  userHangup = 0,
  reconnectFailed = 1,
  mediaFailed = 2,
}

const hangupReasonTexts = new WireTexts<EChatLiveHangupReason>({
  [EChatLiveHangupReason.userHangup]: "user_hangup",
  [EChatLiveHangupReason.reconnectFailed]: "reconnect_failed",
  [EChatLiveHangupReason.mediaFailed]: "media_failed",
});

export class EChatLiveHangupReasonExt {
  static wire(reason: EChatLiveHangupReason): string {
    return hangupReasonTexts.text(reason);
  }
}

/** The "result" in the ext of a call message. */
export enum EIMLiveResult {
  ringing = 0,
  connecting = 1,
  connected = 2,
  initiatorCancelled = 3,
  receiverRejected = 4,
  noAnswer = 5,
  busy = 6,
  failed = 7,
  completed = 8,
}

const liveResultTexts = new WireTexts<EIMLiveResult>({
  [EIMLiveResult.ringing]: "ringing",
  [EIMLiveResult.connecting]: "connecting",
  [EIMLiveResult.connected]: "connected",
  [EIMLiveResult.initiatorCancelled]: "initiator_cancelled",
  [EIMLiveResult.receiverRejected]: "receiver_rejected",
  [EIMLiveResult.noAnswer]: "no_answer",
  [EIMLiveResult.busy]: "busy",
  [EIMLiveResult.failed]: "failed",
  [EIMLiveResult.completed]: "completed",
});

export class EIMLiveResultExt {
  static wire(result: EIMLiveResult): string {
    return liveResultTexts.text(result);
  }

  /** The member of a wire text, compared in lower case; any other text (the empty one too) is completed. */
  static fromString(text: string | null | undefined): EIMLiveResult {
    return liveResultTexts.fromText((text ?? "").toLowerCase()) ?? EIMLiveResult.completed;
  }

  /** The display text in the current language; empty while the call is still being set up. */
  static text(result: EIMLiveResult): string {
    const t = tr.chat;
    switch (result) {
      case EIMLiveResult.ringing:
      case EIMLiveResult.connecting:
      case EIMLiveResult.connected:
        return "";
      case EIMLiveResult.initiatorCancelled:
        return t.liveResultCancelled;
      case EIMLiveResult.receiverRejected:
        return t.liveResultRejected;
      case EIMLiveResult.noAnswer:
        return t.liveResultNoAnswer;
      case EIMLiveResult.busy:
        return t.liveResultBusy;
      case EIMLiveResult.failed:
        return t.liveResultFailed;
      case EIMLiveResult.completed:
        return t.liveResultDuration;
    }
  }
}

/** Which notification switch a message falls under. */
export enum IMNotificationType {
  single = 0,
  group = 1,
  at = 2,
  robot = 3,
}

export class IMNotificationTypeExt {
  /** The switch's storage key for the signed-in account. */
  static cacheKey(type: IMNotificationType): StorageKey {
    const keys = appCacheKeys;
    switch (type) {
      case IMNotificationType.single:
        return keys.notificationSingleStatus;
      case IMNotificationType.group:
        return keys.notificationGroupStatus;
      case IMNotificationType.at:
        return keys.notificationAtStatus;
      case IMNotificationType.robot:
        return keys.notificationRobotStatus;
    }
  }
}

/** Tabs of the in-conversation search. */
export enum EIMSearchType {
  message = 0,
  file = 1,
  image = 2,
  link = 3,
}

const imageDir = "packages/core_module/assets/images";

export class EIMSearchTypeExt {
  static text(type: EIMSearchType): string {
    const t = tr.chat;
    return [t.searchMessage, t.searchFile, t.searchImage, t.searchLink][type];
  }

  static icon(type: EIMSearchType): string {
    return `${imageDir}/chat-icon-search-${["message", "file", "image", "link"][type]}.svg`;
  }
}

/** Filter tabs of the session list. */
export enum EIMSessionTab {
  all = 0,
  unread = 1,
  single = 2,
  group = 3,
}

export class EIMSessionTabExt {
  static text(tab: EIMSessionTab): string {
    const t = tr.chat;
    return [t.sessionTabAll, t.sessionTabUnread, t.sessionTabSingle, t.sessionTabGroup][tab];
  }
}

/** Entries of the chat input's "more" panel. */
export enum EIMInputMore {
  album = 0,
  camera = 1,
  file = 2,
  call = 3,
}

export class EIMInputMoreExt {
  static text(entry: EIMInputMore): string {
    return [tr.common.album, tr.common.camera, tr.chat.inputMoreFile, tr.chat.inputMoreCall][entry];
  }

  static icon(entry: EIMInputMore): string {
    return `${imageDir}/chat-icon-panel-${["image", "camera", "file", "call"][entry]}.png`;
  }
}

/** Entries of a message's long-press menu. */
export enum EIMMessageLongPressMenu {
  copy = 0,
  reply = 1,
  revert = 2,
  delete = 3,
}

export class EIMMessageLongPressMenuExt {
  static title(entry: EIMMessageLongPressMenu): string {
    return [tr.common.copy, tr.chat.menuReply, tr.chat.menuRevert, tr.common.delete][entry];
  }

  static icon(entry: EIMMessageLongPressMenu): string {
    return `${imageDir}/chat-icon-menu-${["copy", "reply", "revert", "delete"][entry]}.svg`;
  }
}

/** Tabs of the read-receipt list. */
export enum EMessageReadType {
  unread = 0,
  read = 1,
}

/** The chat window's locate prompts. */
export enum ChatLocatePromptType {
  /** someone mentioned me */
  atMe = 0,
  /** a mention of everyone */
  atAll = 1,
  /** unread messages above */
  newAbove = 2,
  /** new messages below */
  newBelow = 3,
}

/** Which panel sits under the chat input. */
export enum EIMPanel {
  keyboard = 0,
  emoji = 1,
  none = 2,
}

/** How the local side ends a call. */
export enum ChatLiveEndReason {
  /** the caller cancels: cancel request */
  cancel = 0,
  /** the callee declines: reject request */
  reject = 1,
  /** hang-up request */
  hangup = 2,
  /** not used; ends with the cancel request */
  reserved = 3,
  /** media failure: hang-up request with the reason mediaFailed */
  error = 4,
}

/** Notices; only the call notices (13 to 22) are used by this client. */
export enum EIMNoticeType {
  notice0 = 0,
  notice1 = 1,
  notice2 = 2,
  notice3 = 3,
  notice4 = 4,
  notice5 = 5,
  notice6 = 6,
  notice7 = 7,
  notice8 = 8,
  notice9 = 9,
  notice10 = 10,
  notice11 = 11,
  notice12 = 12,
  liveInvite = 13,
  liveRingingHint = 14,
  liveAccept = 15,
  liveConnected = 16,
  liveInviteClosed = 17,
  liveRejected = 18,
  liveCancelled = 19,
  liveTimeout = 20,
  liveBusy = 21,
  liveEnded = 22,
}

const liveNoticeNames = new WireTexts<EIMNoticeType>({
  [EIMNoticeType.liveInvite]: "live.invite",
  [EIMNoticeType.liveRingingHint]: "live.ringing_hint",
  [EIMNoticeType.liveAccept]: "live.accepted",
  [EIMNoticeType.liveConnected]: "live.connected",
  [EIMNoticeType.liveInviteClosed]: "live.invite_closed",
  [EIMNoticeType.liveRejected]: "live.rejected",
  [EIMNoticeType.liveCancelled]: "live.cancelled",
  [EIMNoticeType.liveTimeout]: "live.timeout",
  [EIMNoticeType.liveBusy]: "live.busy",
  [EIMNoticeType.liveEnded]: "live.ended",
} as Record<EIMNoticeType, string>);

export class EIMNoticeTypeExt {
  /** The call notice of an event name ("live.invite"), or null when the name is no call notice. */
  static fromLiveEvent(name: string | null | undefined): EIMNoticeType | null {
    return liveNoticeNames.fromText(name);
  }

  /** The event name of a call notice; empty for the other notices. */
  static liveEventName(type: EIMNoticeType): string {
    return type >= EIMNoticeType.liveInvite ? liveNoticeNames.text(type) : "";
  }
}

/** The stages of the one current call. */
export enum ChatLiveCallStage {
  idle = 0,
  calling = 1,
  ringing = 2,
  connecting = 3,
  connected = 4,
  ended = 5,
}

/** Where the asset player's sound goes. */
export enum AssetAudioPlayerOutputRoute {
  system = 0,
  speaker = 1,
  earpiece = 2,
}

/** Why the session list shows its network banner. */
export enum ChatListNetworkErrorType {
  offline = 0,
  reconnecting = 1,
}

/** How an incoming call invitation shows. */
export enum ChatLiveInviteSurface {
  banner = 0,
  preview = 1,
  suppressed = 2,
}

/** Paging direction of the media viewer. */
export enum MediaPreviewPageDirection {
  before = 0,
  after = 1,
}

/** Slide actions of a session row. */
export enum EChatSessionActionType {
  mute = 0,
  top = 1,
  delete = 2,
}

/** Sizes of the call screens' round buttons. */
export enum EChatLiveButtonSize {
  small = 0,
  large = 1,
}
