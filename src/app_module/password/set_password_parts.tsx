/*
 * Draws the first-password form and forwards typing and the tap to the controller, which keeps the
 * state and makes the checks.
 */
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { NewPasswordInputs, SignForm, SignFormButton } from "../widgets/sign_form";
import type { SetPasswordController } from "./set_password_controller";

type Props = { controller: SetPasswordController };

/** "设置密码": the password and its confirmation, "确定". */
export function SetPasswordBody({ controller }: Props) {
  // This component is no observer, so `enabled` goes down as a function: reading `buttonEnabled`
  // here would freeze the value of this render.
  return (
    <SignForm heading={tr.account.setPasswordTitle} small page="SetPasswordView">
      <div className="sign-form__fields">
        <NewPasswordInputs
          hint={tr.app.passwordHint}
          confirmHint={tr.account.confirmPasswordHint}
          onPassword={(text) => controller.onPasswordChanged(text)}
          onConfirmation={(text) => controller.onConfirmPasswordChanged(text)}
          testId="set-password"
        />
      </div>
      <SignFormButton
        text={tr.common.confirm}
        enabled={() => controller.buttonEnabled}
        onTap={() => controller.onSubmitButtonTap()}
        testId="set-password-submit"
      />
    </SignForm>
  );
}
