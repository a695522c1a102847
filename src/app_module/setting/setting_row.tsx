import type { ReactNode } from "react";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import "./setting.css";

/**
 * A row of the settings and about pages: the title (15 points) at the start, an optional grey value
 * (13 points) and a small forward arrow at the end; a tap throttled to one per 500 ms, pressed in the text
 * colour at 15 %. `card` makes it a white card of its own, 48 high with corners of 16.
 */
export function SettingRow({
  title,
  value,
  onTap,
  card = false,
  testId,
}: {
  title: string;
  /** A text is drawn grey and cut with an ellipsis; a view (the new-version hint) as it is. */
  value?: ReactNode;
  onTap: () => unknown;
  card?: boolean;
  testId: string;
}) {
  return (
    <TapSurface
      onTap={onTap}
      color="#ffffff"
      height={card ? 48 : undefined}
      borderRadius={card ? 16 : undefined}
      padding={card ? { horizontal: 16 } : { horizontal: 16, vertical: 12 }}
      alignment="centerLeft"
      overlayColor={kTapOverlayColorStrong}
      testId={testId}
      className="setting-row"
    >
      <span className="setting-row__line">
        <span className="setting-row__title">{title}</span>
        {typeof value === "string" ? <span className="setting-row__value">{value}</span> : (value ?? null)}
        <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} color="#828897" className="setting-row__arrow" />
      </span>
    </TapSurface>
  );
}

/** "有新版本" in grey with a red dot after it. */
export function NewVersionValue({ text, testId }: { text: string; testId: string }) {
  return (
    <span className="setting-row__new" data-testid={testId}>
      <BadgeWidget count={1} isDot offset={{ x: 10, y: 0 }}>
        <span>{text}</span>
      </BadgeWidget>
    </span>
  );
}
