import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type SyntheticEvent, useState } from "react";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { CountdownButton } from "../../core_module/widgets/button/countdown_button";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoInput } from "../../zo_ui/widgets/input/zo_input";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { signInputSpec, signInputSuffix } from "./sign_input_rules";
import "./sign_page.css";

export interface SignInputProps {
  type: EAuthInputType;
  hintText: string;
  /** The page's text; without one the field keeps its own and reports every change through `onChanged`. */
  controller?: ZoTextEditingController;
  /** False only for a read-only field. */
  enabled?: boolean;
  /** The storage key of the code countdown (kind `verify`). */
  countdownKey?: string;
  /** Every edit, and "" after the clear button. */
  onChanged?: (text: string) => void;
  /** Sends a code (kind `verify`): true when it was sent, which starts the countdown. */
  onSend?: () => Promise<boolean>;
  testId?: string;
}

/** The field's own state: focus and the password eye. */
class SignInputState {
  hasFocus = false;
  isPasswordVisible = false;

  constructor() {
    makeObservable(this, {
      hasFocus: observable,
      isPasswordVisible: observable,
      setFocus: action,
      toggleEye: action,
    });
  }

  setFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  toggleEye(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }
}

/** Keeps the focus in the field while a button at its end is pressed, so the tap reaches the button. */
function keepFocus(event: SyntheticEvent): void {
  event.preventDefault();
}

/**
 * The one-line field of the sign pages: 50 high, rounded 12, blue border while focused, and at its end the
 * clear button, the password eye or the code button, by kind.
 */
export const SignInput = observer(function SignInput(props: SignInputProps) {
  const [own] = useState(() => new ZoTextEditingController());
  const [state] = useState(() => new SignInputState());
  const controller = props.controller ?? own;
  const enabled = props.enabled ?? true;
  const spec = signInputSpec(props.type);
  const parts = signInputSuffix({
    type: props.type,
    enabled,
    hasFocus: state.hasFocus,
    hasText: controller.text !== "",
  });
  const clear = () => {
    if (!enabled || controller.text === "") return;
    controller.clear();
    props.onChanged?.("");
  };
  const suffix = parts.length ? (
    // the capture handlers only keep the focus in the field while a button at its end is pressed
    <span
      className="sign-input__suffix"
      onPointerDownCapture={keepFocus}
      onMouseDownCapture={keepFocus}
      onPointerUp={(event) => event.stopPropagation()}
    >
      {parts.map((part) => {
        switch (part) {
          case "clear":
            return (
              <TapSurface key={part} onTap={clear} width={40} height={40} alignment="center" label={tr.common.clear}>
                <ZoImage source={`${kAssetPrefix}icon-close-fill.svg`} size={24} alt="" />
              </TapSurface>
            );
          case "gap":
            return <span key={part} className="sign-input__gap" />;
          case "eye":
            return (
              <TapSurface
                key={part}
                onTap={() => state.toggleEye()}
                width={28}
                height={40}
                alignment="center"
                label={tr.app.passwordHint}
                testId={props.testId ? `${props.testId}-eye` : undefined}
              >
                <ZoImage
                  source={`${kAssetPrefix}${state.isPasswordVisible ? "icon-eye-on.svg" : "icon-eye-off.svg"}`}
                  size={20}
                  alt=""
                />
              </TapSurface>
            );
          case "countdown":
            return (
              <CountdownButton
                key={part}
                cacheKey={props.countdownKey ?? ""}
                onSend={props.onSend ?? (async () => false)}
                height={30}
                testId={props.testId ? `${props.testId}-send` : undefined}
              />
            );
          default:
            return null;
        }
      })}
    </span>
  ) : null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the box only mirrors the focus of the field inside it
    <div
      className="sign-input"
      data-focused={state.hasFocus || undefined}
      data-enabled={enabled}
      onFocus={() => state.setFocus(true)}
      onBlur={() => state.setFocus(false)}
    >
      <ZoInput
        controller={controller}
        hintText={props.hintText}
        keyboardType={spec.keyboard}
        maxLength={spec.maxLength}
        obscureText={props.type === EAuthInputType.password && !state.isPasswordVisible}
        enabled={enabled}
        height={48}
        style={{ fontSize: 16, color: "#181c29" }}
        hintStyle={{ fontSize: 16, color: "#b8bfc9" }}
        cursorColor="#105eff"
        suffix={suffix}
        onChanged={(text) => props.onChanged?.(text)}
        testId={props.testId}
        autoComplete={props.type === EAuthInputType.password ? "current-password" : "off"}
      />
    </div>
  );
});
