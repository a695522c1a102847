import { describe, expect, it } from "vitest";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { EChatLiveCreateSource, EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { AppSheetButton } from "../../../core_module/widgets/app_alert";
import { IMServiceLiveFlowExt, kLiveCallTypeSheetTag } from "./im_service_live_flow";

function flow(running: string | null) {
  const seen: string[] = [];
  let sheet: readonly AppSheetButton[] = [];
  const ext = new IMServiceLiveFlowExt({
    runningCallPeer: () => running,
    showSheet: async (buttons, tag) => {
      sheet = buttons;
      seen.push(`sheet ${tag} ${buttons.map((b) => b.title).join("/")}`);
    },
    toast: (text, type) => seen.push(`toast ${EHudToastType[type]} ${text}`),
    startCall: (type, peer, source, sessionId) => seen.push(`call ${EIMLiveType[type]} ${peer} ${source} ${sessionId}`),
  });
  return { ext, seen, sheet: () => sheet };
}

describe("placing a call", () => {
  it.each<[string, string | null, string | null, string[]]>([
    ["an empty peer does nothing", "  ", null, []],
    ["no peer does nothing", null, null, []],
    ["a call with another peer warns", "1002", "1003", ["toast warning 当前正在通话中，请结束后再发起通话"]],
    [
      "the call with the same peer offers the choice again",
      "1002",
      "1002",
      [`sheet ${kLiveCallTypeSheetTag} 语音通话/视频通话`],
    ],
    ["no call offers the choice", " 1002 ", null, [`sheet ${kLiveCallTypeSheetTag} 语音通话/视频通话`]],
  ])("%s", async (_name, peer, running, seen) => {
    const t = flow(running);
    await t.ext.toLiveCall(peer, EChatLiveCreateSource.session, "3001");
    expect(t.seen).toEqual(seen);
  });

  it("starts the chosen kind with the trimmed peer, the source and the conversation", async () => {
    const t = flow(null);
    await t.ext.toLiveCall(" 1002 ", EChatLiveCreateSource.session, "3001");
    await t.sheet()[1].onTap();
    await t.sheet()[0].onTap();
    expect(t.seen.slice(1)).toEqual([
      `call video 1002 ${EChatLiveCreateSource.session} 3001`,
      `call audio 1002 ${EChatLiveCreateSource.session} 3001`,
    ]);
  });
});
