import { describe, expect, it } from "vitest";
import { ChatLiveInviteSurface } from "../../../core_module/enums/chat_enum";
import {
  ChatLiveInviteSurfaceEffect,
  ChatLiveInviteSurfaceEvent,
  chatLiveInviteSurfaceMove,
  kAllChatLiveInviteSurfaces,
} from "./chat_live_invite_surface";

const S = ChatLiveInviteSurface;
const E = ChatLiveInviteSurfaceEvent;
const F = ChatLiveInviteSurfaceEffect;

type Cell = "-" | [ChatLiveInviteSurface, ...ChatLiveInviteSurfaceEffect[]];

// Every event against every surface: the surface it moves to with its effects, "-" for no move.
//                                     banner                               preview                      suppressed
const expected: Record<ChatLiveInviteSurfaceEvent, Cell[]> = {
  [E.openPreview]: [[S.preview, F.dismissBanner, F.pushPage], "-", "-"],
  [E.fold]: [[S.banner, F.showBanner], [S.banner, F.showBanner], "-"],
  [E.putAside]: [
    [S.suppressed, F.dismissBanner],
    [S.suppressed, F.dismissBanner],
    [S.suppressed, F.dismissBanner],
  ],
  [E.inviteAgain]: [
    [S.banner, F.vibrate, F.showBanner],
    [S.preview, F.vibrate],
    [S.suppressed, F.vibrate],
  ],
};

describe("the surfaces of the waiting invite", () => {
  const pairs = Object.entries(expected).flatMap(([event, row]) =>
    kAllChatLiveInviteSurfaces.map(
      (surface, i) => [S[surface], E[Number(event)], Number(event), surface, row[i]] as const,
    ),
  );

  it.each(pairs)("%s + %s", (_surfaceName, _eventName, event, surface, cell) => {
    const move = chatLiveInviteSurfaceMove(surface, event);
    expect(move === null ? "-" : [move.to, ...move.effects]).toEqual(cell);
  });
});
