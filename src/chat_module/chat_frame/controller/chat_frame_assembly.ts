import { EIMInputMore } from "../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { ChatFrameDeps } from "../chat_frame_deps";
import { ChatFrameComposer } from "./chat_frame_composer";
import { chatComposerHostOf } from "./chat_frame_composer_host";
import type { ChatFrameConcern } from "./chat_frame_concern";
import type { ChatFrameCore } from "./chat_frame_core";
import type { ChatComposerMediaActions } from "./chat_frame_input_deps";
import { ChatFrameLocate } from "./chat_frame_locate";
import { ChatFrameMedia } from "./chat_frame_media";
import { ChatFrameMessageActions } from "./chat_frame_message_actions";
import { chatMessageActionHostOf } from "./chat_frame_message_actions_port";
import type { ChatFrameMessageList } from "./chat_frame_message_list";
import { ChatFrameReadReceipts } from "./chat_frame_read_receipts";
import { ChatFrameRealtime } from "./chat_frame_realtime";

/** What the built-in concerns take of the screen they join. */
export interface ChatFrameAssemblyScreen {
  readonly core: ChatFrameCore;
  readonly messageList: ChatFrameMessageList;
  readonly isClosed: boolean;
  locateInputsChanged(): void;
  dismissKeyboard(): void;
}

/** The screen's built-in concerns, and the order their hooks run in. */
export interface ChatFrameConcerns {
  /** Live updates: received messages, other members' receipts, recalls and deletions. */
  readonly realtime: ChatFrameRealtime;
  /** Read receipts of the messages the user had on screen. */
  readonly readReceipts: ChatFrameReadReceipts;
  /** The composer: the input bar's document, drafts, panels and the messages sent from the screen. */
  readonly composer: ChatFrameComposer;
  /** The long-press menu's actions and resending. */
  readonly messageActions: ChatFrameMessageActions;
  /** The locate prompts, locating a message and opening at one. */
  readonly locate: ChatFrameLocate;
  /** The media actions (album, camera, file, call), made on first use. */
  readonly media: () => ChatFrameMedia;
  readonly inOrder: readonly ChatFrameConcern[];
}

/** Builds the built-in concerns over the screen's core, each with the deps the screen's deps give it. */
export function assembleChatFrameConcerns(screen: ChatFrameAssemblyScreen, deps: ChatFrameDeps): ChatFrameConcerns {
  const { core, messageList } = screen;
  const realtime = new ChatFrameRealtime(
    {
      core,
      messageList,
      locateInputsChanged: () => screen.locateInputsChanged(),
      quotedMessage: () => composer.quotedMessage,
      refreshQuotedMessage: () => composer.quotedMessageChanged(),
    },
    deps.realtimeDeps(),
  );
  const readReceipts = new ChatFrameReadReceipts(core, deps.readReceiptDeps(), () =>
    messageList.requestVisibleMessageCheck(),
  );
  let made: ChatFrameMedia | null = null;
  const media = (): ChatFrameMedia => {
    made ??= new ChatFrameMedia(
      deps.mediaDeps({
        insertLocalMessage: (type, content, local) => composer.insertLocalMessage(type, content, local),
        sendMessage: (message) => composer.sendMessage(message),
        dismissKeyboard: () => composer.dismissKeyboard(),
        session: () => core.session,
        selfId: () => deps.selfId(),
        log: (...parts) => deps.log(...parts),
      }),
    );
    return made;
  };
  // the input bar's picture, file and more buttons
  const mediaActions: ChatComposerMediaActions = {
    image: () => fireAndForget(media().handleMediaAlbumOrCameraAction(EIMInputMore.album), "发送图片 失败: "),
    file: () => fireAndForget(media().handleMediaFileAction(), "发送文件 失败: "),
    more: () => media().onInputMoreTap(),
  };
  const composer: ChatFrameComposer = new ChatFrameComposer(
    chatComposerHostOf(core, messageList, () => screen.isClosed),
    deps.composerDeps({ mediaActions: () => mediaActions }),
  );
  const messageActions = new ChatFrameMessageActions(
    chatMessageActionHostOf(core, messageList, {
      get isClosed() {
        return screen.isClosed;
      },
      dismissKeyboard: () => screen.dismissKeyboard(),
      composer: () => composer,
    }),
    deps.messageActionDeps(),
  );
  const locate = new ChatFrameLocate(core, messageList, deps.locateDeps());
  return {
    realtime,
    readReceipts,
    composer,
    messageActions,
    locate,
    media,
    inOrder: [realtime, readReceipts, composer, messageActions, locate],
  };
}
