/*
 * Connects the gallery's controller to the real glass overlays through a small interface that
 * tests can replace. Each wired method starts an overlay and returns nothing, so the controller
 * neither waits for it nor learns how it ended.
 */
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { GlassAction } from "../../core_module/widgets/glass/glass_overlays";
import {
  showGlassActionSheet,
  showGlassDialog,
  showGlassModalSheet,
  showGlassToast,
} from "../../core_module/widgets/glass/glass_overlays";
import { GlassCard } from "../../core_module/widgets/glass/glass_wrappers";

/** What the glass gallery opens over itself. */
export interface GlassDemoDeps {
  toast(text: string): void;
  dialog(actions: readonly GlassAction[]): void;
  actionSheet(actions: readonly GlassAction[]): void;
  /** The modal sheet holding one glass card with `title` and `text`. */
  modalSheet(title: string, text: string): void;
}

export function wireGlassDemoDeps(): GlassDemoDeps {
  return {
    // The overlay's result goes to `fireAndForget` with a failure text of its own, which tells the
    // four kinds apart.
    toast: (text) => fireAndForget(showGlassToast(text), "玻璃提示 失败: "),
    dialog: (actions) => fireAndForget(showGlassDialog({ actions }), "玻璃弹窗 失败: "),
    actionSheet: (actions) => fireAndForget(showGlassActionSheet({ actions }), "玻璃菜单 失败: "),
    // The sheet takes a function that builds its content, so the card is passed as a closure over
    // `title` and `text`.
    modalSheet: (title, text) =>
      fireAndForget(
        showGlassModalSheet(() => (
          <GlassCard testId="glass-modal-card">
            <h3 className="glass-demo__modal-title">{title}</h3>
            <p className="glass-demo__modal-text">{text}</p>
          </GlassCard>
        )),
        "玻璃底部弹层 失败: ",
      ),
  };
}
