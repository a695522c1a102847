import { useDrag } from "@use-gesture/react";
import { observer } from "mobx-react-lite";
import { EAuthInputType, EUpdatePasswordType, EUpdatePasswordTypeExt } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { NewPasswordInputs, SignFormButton } from "../widgets/sign_form";
import { SignInput } from "../widgets/sign_input";
import type { UpdatePasswordController } from "./update_password_controller";
import "./update_password.css";

type Props = { controller: UpdatePasswordController };

/** A swipe this far (in points) across the forms changes the tab. */
const kSwipePoints = 50;

/** The two titles, 44 high, the selected one underlined (2 thick, as wide as its title). */
const UpdatePasswordTabBar = observer(function UpdatePasswordTabBar({ controller }: Props) {
  const tabs = controller.tabController;
  return (
    <div className="update-password__tabs" role="tablist">
      {controller.types.map((type, i) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={tabs.index === i}
          className="update-password__tab"
          data-testid={`update-password-tab-${i}`}
          onClick={() => tabs.animateTo(i)}
        >
          <span className="update-password__tab-label">{EUpdatePasswordTypeExt.text(type)}</span>
        </button>
      ))}
    </div>
  );
});

function PasswordForm({ controller }: Props) {
  return (
    <div className="sign-form__fields">
      <SignInput
        type={EAuthInputType.password}
        hintText={tr.account.currentPasswordHint}
        onChanged={(text) => controller.setField("oldPassword", text)}
        testId="update-old"
      />
      <NewPasswordInputs
        hint={tr.account.newPasswordHint}
        confirmHint={tr.account.confirmNewPasswordHint}
        onPassword={(text) => controller.setField("newPassword", text)}
        onConfirmation={(text) => controller.setField("confirmPassword", text)}
        testId="update-new"
      />
      <SignFormButton
        text={tr.account.updateSubmit}
        enabled={() => controller.passwordButtonEnabled}
        onTap={() => controller.onTab1SubmitButtonTap()}
        testId="update-submit-password"
      />
    </div>
  );
}

function EmailForm({ controller }: Props) {
  return (
    <div className="sign-form__fields">
      <SignInput
        type={EAuthInputType.email}
        hintText={tr.app.emailHint}
        controller={controller.emailController}
        enabled={false}
        testId="update-email"
      />
      <SignInput
        type={EAuthInputType.verify}
        hintText={tr.app.verifyCodeHint}
        countdownKey="update_pwd"
        onSend={() => controller.onEmailVerifySend()}
        onChanged={(text) => controller.setField("verifyCode", text)}
        testId="update-code"
      />
      <NewPasswordInputs
        hint={tr.account.newPasswordHint}
        confirmHint={tr.account.confirmNewPasswordHint}
        onPassword={(text) => controller.setField("emailNewPassword", text)}
        onConfirmation={(text) => controller.setField("emailConfirmPassword", text)}
        testId="update-email-new"
      />
      <SignFormButton
        text={tr.account.updateSubmit}
        enabled={() => controller.emailButtonEnabled}
        onTap={() => controller.onTab2SubmitButtonTap()}
        testId="update-submit-email"
      />
    </div>
  );
}

/** Both forms side by side, the selected one in view; a swipe across them changes the tab. */
const UpdatePasswordPager = observer(function UpdatePasswordPager({ controller }: Props) {
  const tabs = controller.tabController;
  const bind = useDrag(
    ({ last, movement: [mx], event }) => {
      if (!last) return;
      const scale = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
      const points = mx / scale;
      if (points <= -kSwipePoints) tabs.animateTo(tabs.index + 1);
      else if (points >= kSwipePoints) tabs.animateTo(tabs.index - 1);
      else return;
      event.preventDefault();
    },
    // The pager hears every press first (capture phase), whatever the pressed child does with it, and hears
    // mouse and touch alike: a click it cancels is then always the end of a real drag, never a plain press
    // it missed. It captures no pointer, so the pressed child keeps its own events.
    { axis: "x", filterTaps: true, eventOptions: { capture: true }, pointer: { capture: false } },
  );
  return (
    <div {...bind()} className="update-password__pager" data-testid="update-password-pager">
      <div className="update-password__track" style={{ transform: `translateX(${-tabs.index * 100}%)` }}>
        {controller.types.map((type, i) => (
          <section
            key={type}
            className="update-password__page"
            aria-hidden={tabs.index !== i}
            data-testid={`update-password-page-${i}`}
          >
            {type === EUpdatePasswordType.password ? (
              <PasswordForm controller={controller} />
            ) : (
              <EmailForm controller={controller} />
            )}
          </section>
        ))}
      </div>
    </div>
  );
});

/** The change page under its title: the two tabs over their forms. */
export function UpdatePasswordBody({ controller }: Props) {
  return (
    <div className="update-password" data-page="UpdatePasswordView">
      <UpdatePasswordTabBar controller={controller} />
      <UpdatePasswordPager controller={controller} />
    </div>
  );
}
