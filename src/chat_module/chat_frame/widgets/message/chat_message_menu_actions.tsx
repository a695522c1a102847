import { EIMMessageLongPressMenu, EIMMessageLongPressMenuExt } from "../../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../../core_module/utils/fire_and_forget";
import { TapSurface } from "../../../../core_module/widgets/tap_surface/tap_surface";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import type { ChatBubbleMenuController } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_controllers";
import { ChatBubbleMenuAction } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { ZoImage } from "../../../../zo_ui/widgets/image/zo_image";
import type { ChatFrameController } from "../../controller/chat_frame_controller";
import "./chat_message_menu.css";

/** One entry of the long-press menu: its icon over its title in a 56 x 54 box; the tap closes the row's menus first. */
function entryView(
  entry: EIMMessageLongPressMenu,
  menuController: ChatBubbleMenuController,
  onTap: () => unknown,
): ChatBubbleMenuAction {
  const name = EIMMessageLongPressMenu[entry];
  return new ChatBubbleMenuAction({
    child: (
      <TapSurface
        onTap={() => {
          menuController.dismiss();
          return onTap();
        }}
        frequencyWindow={500}
        overlayColor="rgba(24, 28, 41, 0.06)"
        borderRadius={8}
        feedbackDuration={75}
        testId={`chat_bubble_action_${name}`}
        width={56}
        height={54}
      >
        <span className="cf-menu-entry">
          <ZoImage source={EIMMessageLongPressMenuExt.icon(entry)} size={24} />
          <span className="cf-menu-entry-title">{EIMMessageLongPressMenuExt.title(entry)}</span>
        </span>
      </TapSurface>
    ),
  });
}

/** The menu entries of a loaded message, in the policy's order, acting through the screen's message actions. */
export function chatMessageMenuActions(
  controller: ChatFrameController,
  message: MessageCacheBean,
  menuController: ChatBubbleMenuController,
): ChatBubbleMenuAction[] {
  return controller.messageActions
    .menuEntries(message)
    .map((entry) =>
      entryView(entry, menuController, () =>
        fireAndForget(controller.messageActions.onMessageMenuTap(message, entry), "消息菜单 失败: "),
      ),
    );
}

/**
 * The entry a partial selection offers: copy. The selection copies the part itself, so this view only
 * shows (its tap is the toolbar's).
 */
export function chatMessageCopyAction(menuController: ChatBubbleMenuController): ChatBubbleMenuAction {
  return entryView(EIMMessageLongPressMenu.copy, menuController, () => undefined);
}
