/*
 * Runs a hand-written matrix of moves against the lookup that decides where a waiting invite is
 * shown. The matrix is flattened into one case per surface and event, and a missing move is
 * compared as "-". A separate case looks at the effects of a repeated invite.
 */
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

// Every event against every surface: the surface it moves to, "-" for no move. What each move does is tested
// on the waiting invite itself (im_service_live_invite_waiting.test.ts).
//                                                 banner        preview       suppressed
const expected: Record<ChatLiveInviteSurfaceEvent, (ChatLiveInviteSurface | "-")[]> = {
  [E.openPreview]: [S.preview, "-", "-"],
  [E.fold]: [S.banner, S.banner, "-"],
  [E.putAside]: [S.suppressed, S.suppressed, S.suppressed],
  [E.inviteAgain]: [S.banner, S.preview, S.suppressed],
};

describe("the surfaces of the waiting invite", () => {
  // Object keys are texts, so `Number(event)` restores the enum value. Columns pair by position
  // with `kAllChatLiveInviteSurfaces`: `fold` at index 1 is `preview`, expected to move to
  // `banner`.
  const pairs = Object.entries(expected).flatMap(([event, row]) =>
    kAllChatLiveInviteSurfaces.map(
      (surface, i) => [S[surface], E[Number(event)], Number(event), surface, row[i]] as const,
    ),
  );

  it.each(pairs)("%s + %s", (_surfaceName, _eventName, event, surface, to) => {
    expect(chatLiveInviteSurfaceMove(surface, event)?.to ?? "-").toBe(to);
  });

  it("a repeated invite only vibrates, and shows its banner again only on the banner surface", () => {
    // A missing row would give undefined, not false, so this also proves that a suppressed invite
    // still has a move.
    const effects = kAllChatLiveInviteSurfaces.map((surface) => [
      S[surface],
      chatLiveInviteSurfaceMove(surface, E.inviteAgain)?.effects.includes(F.showBanner),
      chatLiveInviteSurfaceMove(surface, E.inviteAgain)?.effects.includes(F.vibrate),
    ]);
    expect(effects).toEqual([
      ["banner", true, true],
      ["preview", false, true],
      ["suppressed", false, true],
    ]);
  });
});
