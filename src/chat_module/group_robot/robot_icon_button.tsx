import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";

/** A 20-point icon of a robot row (copy, reload) with a 32-point touch target around it. */
export function RobotIconButton(props: { icon: string; label: string; testId: string; onTap: () => unknown }) {
  return (
    <TapSurface
      className="robot-icon-button"
      label={props.label}
      testId={props.testId}
      tintChildWhenPressed
      onTap={props.onTap}
    >
      <ZoImage source={`${kAssetPrefix}${props.icon}`} size={20} />
    </TapSurface>
  );
}
