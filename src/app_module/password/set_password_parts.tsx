import { observer } from "mobx-react-lite";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { SignForm, SignFormButton } from "../widgets/sign_form";
import { SignInput } from "../widgets/sign_input";
import type { SetPasswordController } from "./set_password_controller";

type Props = { controller: SetPasswordController };

const SetButton = observer(function SetButton({ controller }: Props) {
  return (
    <SignFormButton
      text={tr.common.confirm}
      enabled={controller.buttonEnabled}
      onTap={() => controller.onSubmitButtonTap()}
      testId="set-password-submit"
    />
  );
});

/** "设置密码": the password and its confirmation, "确定". */
export function SetPasswordBody({ controller }: Props) {
  return (
    <SignForm heading={tr.account.setPasswordTitle} small page="SetPasswordView">
      <div className="sign-form__fields">
        <SignInput
          type={EAuthInputType.password}
          hintText={tr.app.passwordHint}
          onChanged={(text) => controller.onPasswordChanged(text)}
          testId="set-password"
        />
        <SignInput
          type={EAuthInputType.password}
          hintText={tr.account.confirmPasswordHint}
          onChanged={(text) => controller.onConfirmPasswordChanged(text)}
          testId="set-password-confirm"
        />
      </div>
      <SetButton controller={controller} />
    </SignForm>
  );
}
