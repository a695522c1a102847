import type { ReactNode } from "react";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { tr } from "../resource/language/generate/s_translations";
import {
  type AppAlertButton,
  AppAlertButtonType,
  AppAlertContainer,
  type AppSheetButton,
  AppSheetContainer,
} from "./app_alert_container";

export { type AppAlertButton, AppAlertButtonType, type AppSheetButton } from "./app_alert_container";

export interface AppAlertOptions {
  /** "提示" in the current language unless given; an empty title shows no title area. */
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** The confirm button's look, `primary` unless given. */
  confirmType?: AppAlertButtonType;
  /** Runs when the confirm button is tapped, as the alert closes. */
  onConfirm?: () => void;
  /** Whether the cancel button shows (true unless given). */
  showCancel?: boolean;
  /** The dialog tag; a new one of the current time in milliseconds unless given. */
  tag?: string;
  /** Whether a system back closes the alert (answering null); it does not unless told. */
  backDismiss?: boolean;
}

let lastTag = 0;

/** The current time in milliseconds as decimal digits, never the same twice, so two alerts never share a tag. */
function newAlertTag(): string {
  lastTag = Math.max(Date.now(), lastTag + 1);
  return String(lastTag);
}

/** Confirm alerts, alerts with buttons of their own, and bottom action sheets, over every page. */
export class AppAlert {
  /**
   * Shows `content` with a title, the cancel button (unless `showCancel` is false) and the confirm button.
   * Answers true after confirm (which runs `onConfirm`), false after cancel, null when closed otherwise.
   * The mask does not close it, nor does the back button unless `backDismiss`.
   */
  static show(content?: string, options: AppAlertOptions = {}): Promise<boolean | null> {
    const tag = options.tag ?? newAlertTag();
    const buttons: AppAlertButton[] = [];
    if (options.showCancel ?? true) {
      buttons.push({
        text: options.cancelText ?? tr.common.cancel,
        confirmType: AppAlertButtonType.normal,
        onTap: () => AppAlert.dismiss({ tag, result: false }),
      });
    }
    buttons.push({
      text: options.confirmText ?? tr.common.confirm,
      confirmType: options.confirmType ?? AppAlertButtonType.primary,
      onTap: () => {
        const closing = AppAlert.dismiss({ tag, result: true });
        options.onConfirm?.();
        return closing;
      },
    });
    return AppAlert._showCard<boolean>(buttons, {
      content,
      title: options.title ?? tr.common.tips,
      tag,
      testId: options.tag ?? "app-alert",
      backDismiss: options.backDismiss ?? false,
    });
  }

  /**
   * Shows an alert card with the caller's buttons; each button's action closes it (`AppAlert.dismiss` with
   * the tag and a result) when it should. Answers that result.
   */
  static showCustom<T = unknown>(
    buttons: readonly AppAlertButton[],
    options: { content?: string; tag?: string; title?: string } = {},
  ): Promise<T | null> {
    return AppAlert._showCard<T>(buttons, { ...options, backDismiss: false });
  }

  /**
   * Shows a bottom action sheet. Answers the position of the tapped row in `buttons` (the row's action runs
   * once the sheet has closed), -1 for Cancel, null when the mask or the back button closed it.
   */
  static showSheet(buttons: readonly AppSheetButton[], options: { tag?: string } = {}): Promise<number | null> {
    return ZoDialog.show<number>(
      (close) => (
        <AppSheetContainer
          buttons={buttons}
          testId={options.tag ?? "app-sheet"}
          onItemTap={async (item) => {
            await close(buttons.indexOf(item));
            await item.onTap();
          }}
          onCancel={() => close(-1)}
        />
      ),
      { alignment: "bottomCenter", clickMaskDismiss: true, onBack: () => undefined, tag: options.tag },
    );
  }

  /** Shows `content` in a bottom sheet with a Cancel button. Answers -1 for Cancel, null when the mask closed it. */
  static showCustomSheet(content: ReactNode): Promise<number | null> {
    return ZoDialog.show<number>(
      (close) => (
        <AppSheetContainer
          buttons={[]}
          child={content}
          testId="app-sheet"
          onItemTap={() => undefined}
          onCancel={() => close(-1)}
        />
      ),
      { alignment: "bottomCenter", clickMaskDismiss: true },
    );
  }

  /** Closes the alert or sheet with `tag` (the newest dialog when none is given), answering `result`. */
  static dismiss(options: { tag?: string; result?: unknown } = {}): Promise<void> {
    return ZoDialog.dismiss(options);
  }

  private static _showCard<T>(
    buttons: readonly AppAlertButton[],
    options: { content?: string; title?: string; tag?: string; testId?: string; backDismiss: boolean },
  ): Promise<T | null> {
    return ZoDialog.show<T>(
      () => (
        <AppAlertContainer
          title={options.title}
          content={options.content}
          buttons={buttons}
          testId={options.testId ?? options.tag ?? "app-alert"}
        />
      ),
      {
        alignment: "center",
        clickMaskDismiss: false,
        tag: options.tag,
        onBack: options.backDismiss ? () => undefined : undefined,
      },
    );
  }
}
