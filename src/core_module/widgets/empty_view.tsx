import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { type EEmptyType, EEmptyTypeExt } from "../enums/app_enum";
import { kAssetPrefix } from "../resource/app_assets";
import "./empty_view.css";

export interface EmptyViewProps {
  type: EEmptyType;
  /** Moves the whole view down (negative: up), in points; the screens use -50 and 50. */
  offsetY?: number;
  testId?: string;
}

/** The picture, title and hint that a list or search shows when it has nothing to show. */
export function EmptyView({ type, offsetY = 0, testId }: EmptyViewProps) {
  const title = EEmptyTypeExt.title(type);
  const hint = EEmptyTypeExt.hint(type);
  return (
    <div className="empty-view" style={{ transform: `translateY(${offsetY}rem)` }} data-testid={testId ?? "empty-view"}>
      <ZoImage source={`${kAssetPrefix}${EEmptyTypeExt.picture(type)}`} size={130} fit="fill" />
      {title ? <h2 className="empty-view__title">{title}</h2> : null}
      {hint ? <p className="empty-view__hint">{hint}</p> : null}
    </div>
  );
}
