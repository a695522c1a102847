/*
 * Runs `toLiveCall` against fake dependencies that log their calls into one ordered list, so each
 * case checks what happened and in which order. The keyboard closes first, then the sheet opens,
 * and the tapped row starts its call; a blank id must leave the list empty.
 */
import { describe, expect, it } from "vitest";
import { EChatLiveCreateSource } from "../../../core_module/enums/chat_enum";
import type { AppSheetButton } from "../../../core_module/widgets/app_alert";
import { kLiveCallTypeSelectionTag, type LiveCallEntryDeps, toLiveCall } from "./im_live_call_entry";

function deps(pick: number | null) {
  const events: unknown[][] = [];
  const fake: LiveCallEntryDeps = {
    unfocus: () => events.push(["unfocus"]),
    showSheet: async (buttons: AppSheetButton[], tag) => {
      events.push(["sheet", tag, buttons.map((b) => [b.title, b.icon])]);
      // Awaiting the tapped row puts its start event in the list before `toLiveCall` resolves.
      // Index 0 is voice and 1 video; null taps nothing, like a dismissed sheet.
      if (pick !== null) await buttons[pick].onTap();
      return pick ?? -1;
    },
    startAudio: async (target) => {
      events.push(["audio", target]);
    },
    startVideo: async (target) => {
      events.push(["video", target]);
    },
  };
  return { fake, events };
}

const sheet = [
  "sheet",
  kLiveCallTypeSelectionTag,
  [
    ["语音通话", "packages/core_module/assets/images/chat-icon-call-audio.svg"],
    ["视频通话", "packages/core_module/assets/images/chat-icon-call-video.svg"],
  ],
];
/**
 * " 1002 " must arrive here trimmed, and the empty options must give a null `sessionId`.
 */
const target = { uid: "1002", source: EChatLiveCreateSource.profile, sessionId: null };

describe("starting a call from a user's details", () => {
  it.each<[string, string, number | null, unknown[][]]>([
    ["a blank user id does nothing at all", "  ", 0, []],
    ["the voice row starts a voice call", " 1002 ", 0, [["unfocus"], sheet, ["audio", target]]],
    ["the video row starts a video call", "1002", 1, [["unfocus"], sheet, ["video", target]]],
    ["cancelling the sheet starts nothing", "1002", null, [["unfocus"], sheet]],
  ])("%s", async (_name, uid, pick, expected) => {
    const { fake, events } = deps(pick);
    await toLiveCall(uid, EChatLiveCreateSource.profile, {}, fake);
    expect(events).toEqual(expected);
  });
});
