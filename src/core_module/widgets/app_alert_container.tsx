import type { CSSProperties, ReactNode } from "react";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { kAssetPrefix } from "../resource/app_assets";
import { tr } from "../resource/language/generate/s_translations";
import { kTapOverlayColor, kTapOverlayColorStrong, TapSurface } from "./tap_surface/tap_surface";
import "./app_alert.css";

/** The look of an alert button. */
export const AppAlertButtonType = {
  normal: "normal",
  primary: "primary",
  border: "border",
  destructive: "destructive",
} as const;
export type AppAlertButtonType = (typeof AppAlertButtonType)[keyof typeof AppAlertButtonType];

/** One button of an alert card. */
export interface AppAlertButton {
  text: string;
  confirmType?: AppAlertButtonType;
  /** What the button does; it closes the alert itself (`AppAlert.dismiss`) when it should. */
  onTap?: () => unknown;
}

/** One row of an action sheet. */
export interface AppSheetButton {
  /** An image source (see `ZoImage`) drawn before the title. */
  icon?: string;
  title: string;
  textAlign?: "left" | "center" | "right";
  /** Shows a check mark at the end of the row. */
  isSelected?: boolean;
  /** Runs after the sheet has closed. */
  onTap: () => unknown;
}

const kRowTextColor: Record<AppAlertButtonType, string> = {
  normal: "#181c29",
  primary: "#105eff",
  border: "#105eff",
  destructive: "#ef484b",
};

const kColumnTextColor: Record<AppAlertButtonType, string> = {
  normal: "#4d5260",
  primary: "#ffffff",
  border: "#105eff",
  destructive: "#ef484b",
};

export interface AppAlertContainerProps {
  title?: string;
  content?: string;
  buttons: readonly AppAlertButton[];
  testId?: string;
}

/** The alert card: title, content, and its buttons in a row (one or two) or a column (three or more). */
export function AppAlertContainer({ title, content, buttons, testId }: AppAlertContainerProps) {
  const inRow = buttons.length <= 2;
  const label = title || content || undefined;
  return (
    <div className="app-alert" role="alertdialog" aria-label={label} aria-modal="true" data-testid={testId}>
      <div className="app-alert__body">
        {title ? <h2 className="app-alert__title">{title}</h2> : null}
        {content ? <p className="app-alert__content">{content}</p> : null}
      </div>
      {buttons.length === 0 ? null : inRow ? (
        <div className="app-alert__row">
          {buttons.map((button, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: buttons have no identity of their own and stay fixed while shown
            <AlertRowButton key={`${i}-${button.text}`} button={button} divided={i > 0} />
          ))}
        </div>
      ) : (
        <div className="app-alert__column">
          {buttons.map((button, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <AlertColumnButton key={`${i}-${button.text}`} button={button} />
          ))}
        </div>
      )}
    </div>
  );
}

function AlertRowButton({ button, divided }: { button: AppAlertButton; divided: boolean }) {
  const type = button.confirmType ?? "normal";
  return (
    <TapSurface
      className={divided ? "app-alert__row-button app-alert__row-button--divided" : "app-alert__row-button"}
      onTap={button.onTap ?? null}
      enabled={button.onTap !== undefined}
      color="transparent"
      overlayColor={kTapOverlayColor}
      alignment="center"
    >
      <span className="app-alert__button-text" data-type={type} style={{ color: kRowTextColor[type] }}>
        {button.text}
      </span>
    </TapSurface>
  );
}

function AlertColumnButton({ button }: { button: AppAlertButton }) {
  const type = button.confirmType ?? "normal";
  return (
    <TapSurface
      className="app-alert__column-button"
      onTap={button.onTap ?? null}
      enabled={button.onTap !== undefined}
      height={44}
      borderRadius={12}
      color={type === "primary" ? "#105eff" : "#ffffff"}
      border={`1rem solid ${type === "border" ? "#105eff" : "transparent"}`}
      overlayColor={kTapOverlayColor}
      alignment="center"
    >
      <span className="app-alert__button-text" data-type={type} style={{ color: kColumnTextColor[type] }}>
        {button.text}
      </span>
    </TapSurface>
  );
}

export interface AppSheetContainerProps {
  buttons: readonly AppSheetButton[];
  /** Custom content in place of the rows. */
  child?: ReactNode;
  onItemTap: (item: AppSheetButton) => unknown;
  onCancel: () => unknown;
  testId?: string;
}

/** The bottom sheet: its rows (or custom content), then the cancel button. */
export function AppSheetContainer({ buttons, child, onItemTap, onCancel, testId }: AppSheetContainerProps) {
  return (
    <div className="app-sheet" role="dialog" aria-modal="true" data-testid={testId}>
      {child ?? (
        <div className="app-sheet__items">
          {buttons.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a row may occur twice; the list stays fixed while shown
            <SheetItem key={`${i}-${item.title}`} item={item} onTap={() => onItemTap(item)} />
          ))}
        </div>
      )}
      <TapSurface
        className="app-sheet__cancel"
        onTap={onCancel}
        height={44}
        borderRadius={12}
        color="#ffffff"
        overlayColor={kTapOverlayColorStrong}
        alignment="center"
        testId="app-sheet-cancel"
      >
        <span className="app-sheet__cancel-text">{tr.common.cancel}</span>
      </TapSurface>
    </div>
  );
}

function SheetItem({ item, onTap }: { item: AppSheetButton; onTap: () => unknown }) {
  const titleStyle: CSSProperties = { textAlign: item.textAlign ?? "center" };
  return (
    <TapSurface
      className="app-sheet__item"
      onTap={onTap}
      height={48}
      width="infinity"
      borderRadius={12}
      color="#ffffff"
      overlayColor={kTapOverlayColorStrong}
      padding={{ horizontal: 16 }}
    >
      <span className="app-sheet__item-row">
        {item.icon ? <ZoImage source={item.icon} width={18} fit="contain" className="app-sheet__item-icon" /> : null}
        <span className="app-sheet__item-title" style={titleStyle}>
          {item.title}
        </span>
        {item.isSelected ? (
          <ZoImage source={`${kAssetPrefix}icon-check.svg`} size={18} className="app-sheet__item-check" alt="✓" />
        ) : null}
      </span>
    </TapSurface>
  );
}
