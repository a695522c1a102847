/*
 * Lays out the sign-up form and ties it to one `SignUpController`, which owns the state. The name
 * and the code are handed over as text on each change. The e-mail goes through the controller's
 * `emailController` instead, so its change callback carries no text and just has the submit
 * button's state worked out again. Taps on the agreement row and the button go back to the same
 * controller.
 */
import { observer } from "mobx-react-lite";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { SignForm, SignFormButton } from "../widgets/sign_form";
import { SignInput } from "../widgets/sign_input";
import { SignProtocol } from "../widgets/sign_protocol";
import type { SignUpController } from "./sign_up_controller";

type Props = { controller: SignUpController };

/** The name, the e-mail (typed on sign-in) and the code with its countdown "sign_up". */
function SignUpFields({ controller }: Props) {
  return (
    <div className="sign-form__fields">
      <SignInput
        type={EAuthInputType.name}
        hintText={tr.account.nameHint}
        onChanged={(text) => controller.onNameChanged(text)}
        testId="sign-up-name"
      />
      <SignInput
        type={EAuthInputType.email}
        hintText={tr.app.emailHint}
        controller={controller.emailController}
        onChanged={() => controller.updateButtonEnable()}
        testId="sign-up-email"
      />
      <SignInput
        type={EAuthInputType.verify}
        hintText={tr.app.verifyCodeHint}
        countdownKey="sign_up"
        onSend={() => controller.sendEmailVerify()}
        onChanged={(text) => controller.onVerifyCodeChanged(text)}
        testId="sign-up-code"
      />
    </div>
  );
}

/**
 * An observer because `isAgreed` is read while this row renders, and the body around it is not
 * one.
 */
const SignUpProtocolRow = observer(function SignUpProtocolRow({ controller }: Props) {
  return (
    <div className="sign-form__protocol">
      <SignProtocol isSelected={controller.isAgreed} onTap={() => controller.onProtocolTap()} />
    </div>
  );
});

/** The sign-up page: the title, the three fields, the agreement row and "注册并登录". */
export function SignUpBody({ controller }: Props) {
  // `enabled` is a function, so `canSubmit` is not read during this render; passed as a plain
  // value it would stay as it was when the body last rendered.
  return (
    <SignForm heading={tr.account.signUpTitle} page="SignUpView">
      <SignUpFields controller={controller} />
      <SignUpProtocolRow controller={controller} />
      <SignFormButton
        text={tr.account.signUpSubmit}
        enabled={() => controller.canSubmit}
        onTap={() => controller.onSignUpButtonTap()}
        testId="sign-up-submit"
      />
    </SignForm>
  );
}
