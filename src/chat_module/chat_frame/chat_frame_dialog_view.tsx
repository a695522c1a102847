import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

export interface ChatFrameDialogViewProps {
  /** The conversation shown; empty text when the route had no argument. */
  sessionId: string;
}

/** A conversation shown as a sheet over the current page. */
export const ChatFrameDialogView = placeholderPage<ChatFrameDialogViewProps>("ChatFrameDialogView", {
  title: () => tr.chat.pageChat,
  sheet: "panel",
  argument: (widget) => widget.sessionId,
});
