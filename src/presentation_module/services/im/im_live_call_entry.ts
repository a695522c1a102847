import { unfocusAll } from "../../../core_module/base/base_state";
import type { EChatLiveCreateSource } from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppAlert, type AppSheetButton } from "../../../core_module/widgets/app_alert";
import { AppLog } from "../../../zo_ui/log/app_log";

/** The tag of the sheet in which the user picks a voice or a video call. */
export const kLiveCallTypeSelectionTag = "chat.live.call.type.selection";

/** Who is called, from where. */
export interface LiveCallTarget {
  readonly uid: string;
  readonly source: EChatLiveCreateSource;
  readonly sessionId: string | null;
}

/** What the call entry uses: the sheet, the keyboard, and the two ways a call starts. */
export interface LiveCallEntryDeps {
  showSheet(buttons: AppSheetButton[], tag: string): Promise<unknown>;
  unfocus(): void;
  startAudio(target: LiveCallTarget): Promise<void>;
  startVideo(target: LiveCallTarget): Promise<void>;
}

// the call itself (signalling, the media room, the call page) plugs in here
const notYet = async (target: LiveCallTarget): Promise<void> => {
  AppLog.d("发起通话: 尚不可用, 对方 ", target.uid);
};

export function liveCallEntryDeps(): LiveCallEntryDeps {
  return {
    showSheet: (buttons, tag) => AppAlert.showSheet(buttons, { tag }),
    unfocus: unfocusAll,
    startAudio: notYet,
    startVideo: notYet,
  };
}

/**
 * Starts a call with a user: closes the keyboard and lets the user pick a voice or a video call. A blank
 * user id does nothing; it never throws.
 */
export async function toLiveCall(
  uid: string,
  source: EChatLiveCreateSource,
  options: { sessionId?: string | null } = {},
  deps: LiveCallEntryDeps = liveCallEntryDeps(),
): Promise<void> {
  const peer = uid.trim();
  if (peer === "") return;
  deps.unfocus();
  const target: LiveCallTarget = { uid: peer, source, sessionId: options.sessionId ?? null };
  try {
    await deps.showSheet(
      [
        {
          icon: `${kAssetPrefix}chat-icon-call-audio.svg`,
          title: tr.chat.liveCallVoice,
          onTap: () => deps.startAudio(target),
        },
        {
          icon: `${kAssetPrefix}chat-icon-call-video.svg`,
          title: tr.chat.liveCallVideo,
          onTap: () => deps.startVideo(target),
        },
      ],
      kLiveCallTypeSelectionTag,
    );
  } catch (error) {
    AppLog.d("发起通话 失败: ", error);
  }
}
