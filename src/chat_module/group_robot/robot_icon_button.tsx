import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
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

/** The copy button of a row (`${testId}-copy`). */
export function RobotCopyButton(props: { testId: string; onTap: () => unknown }) {
  return (
    <RobotIconButton
      icon="chat-icon-robot-copy.svg"
      label={tr.common.copy}
      testId={`${props.testId}-copy`}
      onTap={props.onTap}
    />
  );
}

/** The secret key's value (`valueTestId`) with its copy and reload buttons (`${testId}-copy`, `-reload`). */
export function RobotSecretKeyValue(props: {
  secretKey: string;
  valueTestId: string;
  testId: string;
  onCopy: () => unknown;
  onReload: () => unknown;
}) {
  return (
    <>
      <span className="robot-field__value" data-testid={props.valueTestId}>
        {props.secretKey}
      </span>
      <RobotCopyButton testId={props.testId} onTap={props.onCopy} />
      <RobotIconButton
        icon="chat-icon-robot-reload.svg"
        label={tr.chat.robotSecretKeyReload}
        testId={`${props.testId}-reload`}
        onTap={props.onReload}
      />
    </>
  );
}
