/*
 * Renders the body of the sign-in page from one shared controller and sends taps and edits back to
 * it, keeping no state of its own. The parts that read observable fields are wrapped in
 * `observer`, so a change made by a controller action redraws the parts that read it. A keystroke
 * runs `updateSignEnable`, directly or through `onVerifyCodeChanged`; that sets `canSubmit`, which
 * in turn enables the button.
 */
import { observer } from "mobx-react-lite";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { SignInput } from "../widgets/sign_input";
import { SignPageHeader } from "../widgets/sign_page";
import { SignProtocol } from "../widgets/sign_protocol";
import type { SignInController } from "./sign_in_controller";
import "./sign_in.css";

type Props = { controller: SignInController };

/** The e-mail field, and the code or the password field in one place (the hidden one keeps its text). */
const SignInFields = observer(function SignInFields({ controller }: Props) {
  // Both inputs stay mounted and only `hidden` flips: in password mode the first wrapper is
  // hidden, in code mode the second. The code input is given no text controller, so its text
  // reaches the page only through `onVerifyCodeChanged`; rendering it conditionally could leave
  // `verifyCode` out of step with the field.
  const code = controller.isCodeLogin;
  return (
    <div className="sign-page__fields">
      <SignInput
        type={EAuthInputType.email}
        hintText={tr.app.emailHint}
        controller={controller.emailController}
        onChanged={() => controller.updateSignEnable()}
        testId="sign-in-email"
      />
      <div hidden={!code}>
        <SignInput
          type={EAuthInputType.verify}
          hintText={tr.app.verifyCodeHint}
          countdownKey="sign_in"
          onSend={() => controller.sendEmailVerify()}
          onChanged={(text) => controller.onVerifyCodeChanged(text)}
          testId="sign-in-code"
        />
      </div>
      <div hidden={code}>
        <SignInput
          type={EAuthInputType.password}
          hintText={tr.app.passwordHint}
          controller={controller.passwordController}
          onChanged={() => controller.updateSignEnable()}
          testId="sign-in-password"
        />
      </div>
    </div>
  );
});

/** A text link with a small forward arrow. */
function ArrowLink({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  // The icon's empty `alt` keeps it out of the accessible name, since the text already names the
  // link.
  return (
    <TapSurface onTap={onTap} testId={testId} className="sign-in__link" tintChildWhenPressed>
      <span className="sign-in__link-text">{text}</span>
      <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} alt="" />
    </TapSurface>
  );
}

/** The mode switch, "忘记密码", the button and the sign-up entry. */
const SignInActions = observer(function SignInActions({ controller }: Props) {
  // The switch is labelled with the mode a tap leads to, not the current one: in code mode it
  // offers the password. The sign-up entry needs `register === true`, so it stays away while no
  // configuration has been fetched.
  return (
    <>
      <div className="sign-in__row">
        <TapSurface onTap={() => controller.onLoginTypeChange()} testId="sign-in-mode" tintChildWhenPressed>
          <span className="sign-in__mode">{controller.isCodeLogin ? tr.app.loginByPassword : tr.app.loginByCode}</span>
        </TapSurface>
        <ArrowLink
          text={tr.app.forgotPassword}
          onTap={() => controller.onForgotPasswordButtonTap()}
          testId="sign-in-forgot"
        />
      </div>
      <div className="sign-page__button">
        <PrimaryButton
          text={tr.app.login}
          enabled={controller.canSubmit}
          onTap={() => controller.onLoginButtonTap()}
          width="infinity"
          testId="sign-in-submit"
        />
      </div>
      {controller.canSignUp ? (
        <div className="sign-in__sign-up">
          <ArrowLink text={tr.app.signUpEntry} onTap={() => controller.onSignUpButtonTap()} testId="sign-in-sign-up" />
        </div>
      ) : null}
    </>
  );
});

/**
 * Reads `isAgreed` in an observer of its own, so ticking the agreement does not redraw the fields
 * or the button.
 */
const SignInProtocolRow = observer(function SignInProtocolRow({ controller }: Props) {
  return <SignProtocol isSelected={controller.isAgreed} onTap={() => controller.onProtocolTap()} />;
});

/**
 * The label is empty until `onReady` fills it with the masked identifier: "abcdefghijkl" shows as
 * "abcd****ijkl", while one of 8 characters or fewer shows whole.
 */
const SignInProjectLabel = observer(function SignInProjectLabel({ controller }: Props) {
  return (
    <span className="sign-page__subtitle" data-testid="sign-in-project">
      {controller.projectLabel}
    </span>
  );
});

/** The whole sign-in page under its app bar. */
export function SignInBody({ controller }: Props) {
  // Needs no `observer`, because it reads no observable field and only hands the controller down;
  // a field read added here would not redraw on change.
  return (
    <div className="sign-page__body" data-page="SignInView">
      <SignPageHeader subtitle={<SignInProjectLabel controller={controller} />} />
      <SignInFields controller={controller} />
      <SignInActions controller={controller} />
      <div className="sign-page__spacer" />
      <SignInProtocolRow controller={controller} />
    </div>
  );
}
