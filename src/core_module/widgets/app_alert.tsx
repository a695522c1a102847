import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { tr } from "../resource/language/generate/s_translations";

export type AlertConfirmType = "primary" | "danger";

export interface AppAlertOptions {
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** The confirm button's look. */
  confirmType?: AlertConfirmType;
  /** Runs after the confirm button, once the alert has closed. */
  onConfirm?: () => void;
  /** Whether the cancel button shows (default true). */
  showCancel?: boolean;
  /** The dialog tag; by default the current time in milliseconds. */
  tag?: string;
  /** Whether the back button closes the alert (answering null); default true. */
  backDismiss?: boolean;
}

/** Confirm alerts over every page. */
export class AppAlert {
  /**
   * Shows `content` with a title and the cancel and confirm buttons; answers true after confirm (which
   * then runs `onConfirm`), false after cancel, null when the alert was closed otherwise. The texts are
   * read in the current language when the alert shows.
   */
  static show(content: string, options: AppAlertOptions = {}): Promise<boolean | null> {
    const tag = options.tag ?? String(Date.now());
    const title = options.title ?? tr.common.tips;
    const cancelText = options.cancelText ?? tr.common.cancel;
    const confirmText = options.confirmText ?? tr.common.confirm;
    const showCancel = options.showCancel ?? true;
    const answered = ZoDialog.show<boolean>(
      (close) => (
        <div className="app-alert" role="alertdialog" aria-label={title}>
          <h2 className="app-alert__title">{title}</h2>
          <p className="app-alert__content">{content}</p>
          <div className="app-alert__buttons">
            {showCancel ? (
              <button
                type="button"
                className="app-alert__button app-alert__button--cancel"
                onClick={() => close(false)}
              >
                {cancelText}
              </button>
            ) : null}
            <button
              type="button"
              className={`app-alert__button app-alert__button--${options.confirmType ?? "primary"}`}
              onClick={() => close(true)}
            >
              {confirmText}
            </button>
          </div>
        </div>
      ),
      { tag, backDismiss: options.backDismiss ?? true },
    );
    return answered.then((result) => {
      if (result === true) options.onConfirm?.();
      return result;
    });
  }
}
