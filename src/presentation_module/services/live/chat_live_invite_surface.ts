import { ChatLiveInviteSurface } from "../../../core_module/enums/chat_enum";

/** What moves the waiting invite between its surfaces. */
export enum ChatLiveInviteSurfaceEvent {
  /** The user taps the invite's banner: the invite page opens. */
  openPreview = 0,
  /** The invite page's fold button: the invite goes back to its banner. */
  fold = 1,
  /** The banner is swiped away, or the invite is declined: no banner, but the invite still counts. */
  putAside = 2,
  /** The same invite arrives again (a repeated event). */
  inviteAgain = 3,
}

/** What goes with a move of the surface. */
export enum ChatLiveInviteSurfaceEffect {
  /** The invite's banner is taken down. */
  dismissBanner = 0,
  /** The invite page is pushed. */
  pushPage = 1,
  /** The invite's banner is put up (again). */
  showBanner = 2,
  /** Only the ringing vibration starts again. */
  vibrate = 3,
}

export interface ChatLiveInviteSurfaceMove {
  readonly to: ChatLiveInviteSurface;
  readonly effects: readonly ChatLiveInviteSurfaceEffect[];
}

const S = ChatLiveInviteSurface;
const E = ChatLiveInviteSurfaceEvent;
const F = ChatLiveInviteSurfaceEffect;

interface Row {
  readonly from: readonly ChatLiveInviteSurface[];
  readonly event: ChatLiveInviteSurfaceEvent;
  readonly to: ChatLiveInviteSurface;
  readonly effects: readonly ChatLiveInviteSurfaceEffect[];
}

/**
 * The surfaces of the waiting invite. It is created as `banner`; it goes away (no surface) when it is
 * answered, when its call closes or when recovery finds it gone, which no row names. A pair that no row
 * names changes nothing: an invite page cannot open from a suppressed invite, and an invite that the user
 * opened or put aside is never shown as a banner again by a repeated event.
 */
export const kChatLiveInviteSurfaceRows: readonly Row[] = [
  { from: [S.banner], event: E.openPreview, to: S.preview, effects: [F.dismissBanner, F.pushPage] },
  { from: [S.preview, S.banner], event: E.fold, to: S.banner, effects: [F.showBanner] },
  { from: [S.banner, S.preview, S.suppressed], event: E.putAside, to: S.suppressed, effects: [F.dismissBanner] },
  { from: [S.banner], event: E.inviteAgain, to: S.banner, effects: [F.vibrate, F.showBanner] },
  { from: [S.preview], event: E.inviteAgain, to: S.preview, effects: [F.vibrate] },
  { from: [S.suppressed], event: E.inviteAgain, to: S.suppressed, effects: [F.vibrate] },
];

const table = new Map<string, ChatLiveInviteSurfaceMove>();
for (const row of kChatLiveInviteSurfaceRows) {
  for (const from of row.from) table.set(`${from}:${row.event}`, { to: row.to, effects: row.effects });
}

/** The move of `event` from `surface`, or null when it changes nothing. */
export function chatLiveInviteSurfaceMove(
  surface: ChatLiveInviteSurface,
  event: ChatLiveInviteSurfaceEvent,
): ChatLiveInviteSurfaceMove | null {
  return table.get(`${surface}:${event}`) ?? null;
}

export const kAllChatLiveInviteSurfaces: readonly ChatLiveInviteSurface[] = [S.banner, S.preview, S.suppressed];
