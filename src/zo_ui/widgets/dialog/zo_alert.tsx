import type { ReactNode } from "react";
import { ZoIntl } from "../../l10n/intl";
import { ZoConfiguration } from "../../zo_configuration";
import { ZoDialog } from "./zo_dialog";
import "./zo_alert.css";

/** One button of the kit's system-style alert; it closes the alert with `result`, then runs `onPressed`. */
export interface ZoAlertAction<T> {
  title: string;
  /** Drawn bold. */
  isDefault?: boolean;
  /** Drawn red. */
  isDestructive?: boolean;
  result: T;
  onPressed?: () => void;
}

export interface ZoAlertOptions {
  onConfirm?: () => void;
  /** The confirm button's text; the kit's own "确定" / "確定" / "Confirm" unless given. */
  confirm?: string;
  content?: string;
  /** A view in place of the content text. */
  contentWidget?: ReactNode;
  isConfirmDestructiveAction?: boolean;
  isShowCancel?: boolean;
}

/** The kit's system-style alert: a title, a content and its actions. The back button cannot close it. */
export class ZoAlert {
  /** Shows the alert; answers the result of the action that closed it (true confirm, false cancel). */
  static show(title: string, options: ZoAlertOptions = {}): Promise<boolean | null> {
    const resource = ZoIntl.currentResource;
    const actions: ZoAlertAction<boolean>[] = [];
    if (options.isShowCancel ?? true) actions.push({ title: resource.cancel, result: false });
    actions.push({
      title: options.confirm ?? resource.confirm,
      isDefault: true,
      isDestructive: options.isConfirmDestructiveAction ?? false,
      result: true,
      onPressed: options.onConfirm,
    });
    return ZoAlert.showActions(title, actions, options.contentWidget ?? options.content ?? null);
  }

  /** Shows a system-style alert with the given actions. */
  static showActions<T>(
    title: string,
    actions: readonly ZoAlertAction<T>[],
    content: ReactNode = null,
  ): Promise<T | null> {
    const primary = ZoConfiguration.instance.config.primaryCss;
    return ZoDialog.show<T>(
      (close) => (
        <div className="zo-alert" role="alertdialog" aria-modal="true" aria-label={title} data-testid="zo-alert">
          <div className="zo-alert__body">
            {title ? <h2 className="zo-alert__title">{title}</h2> : null}
            {content === null ? null : typeof content === "string" ? (
              <p className="zo-alert__content">{content}</p>
            ) : (
              content
            )}
          </div>
          <div className={actions.length > 2 ? "zo-alert__actions zo-alert__actions--column" : "zo-alert__actions"}>
            {actions.map((action) => (
              <button
                key={action.title}
                type="button"
                className="zo-alert__action"
                data-default={action.isDefault || undefined}
                style={{ color: action.isDestructive ? "#ff3b30" : primary }}
                onClick={() => {
                  void close(action.result);
                  action.onPressed?.();
                }}
              >
                {action.title}
              </button>
            ))}
          </div>
        </div>
      ),
      { alignment: "center", clickMaskDismiss: false, maskColor: "rgba(0, 0, 0, 0.4)" },
    );
  }
}
