/*
 * Lays out the form of the reset page and ties its inputs to the controller, which holds the texts
 * and decides whether the button is enabled. Typing flows into the controller's change methods,
 * and the two actions, sending the code and submitting, call back into it.
 */
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { NewPasswordInputs, SignForm, SignFormButton } from "../widgets/sign_form";
import { SignInput } from "../widgets/sign_input";
import type { ForgotPasswordController } from "./forgot_password_controller";

type Props = { controller: ForgotPasswordController };

/** "忘记密码": e-mail, code ("forgot_pwd"), new password and its confirmation, "保存并登录". */
export function ForgotPasswordBody({ controller }: Props) {
  // The e-mail input writes into the controller's own text controller, so its onChanged just has
  // the button state worked out again, while the other inputs must hand over their text. The
  // enabled state is passed as a function, so it is read when the button asks; this component is
  // not an observer and would not render again for a changed value.
  return (
    <SignForm heading={tr.account.forgotTitle} page="ForgotPasswordView">
      <div className="sign-form__fields">
        <SignInput
          type={EAuthInputType.email}
          hintText={tr.app.emailHint}
          controller={controller.emailController}
          onChanged={() => controller.updateButtonEnable()}
          testId="forgot-email"
        />
        <SignInput
          type={EAuthInputType.verify}
          hintText={tr.app.verifyCodeHint}
          countdownKey="forgot_pwd"
          onSend={() => controller.sendVerifyCode()}
          onChanged={(text) => controller.onVerifyCodeChanged(text)}
          testId="forgot-code"
        />
        <NewPasswordInputs
          hint={tr.account.newPasswordHint}
          confirmHint={tr.account.confirmNewPasswordHint}
          onPassword={(text) => controller.onNewPasswordChanged(text)}
          onConfirmation={(text) => controller.onConfirmPasswordChanged(text)}
          testId="forgot-password"
        />
      </div>
      <SignFormButton
        text={tr.account.resetSubmit}
        enabled={() => controller.buttonEnabled}
        onTap={() => controller.onConfirmButtonTap()}
        testId="forgot-submit"
      />
    </SignForm>
  );
}
