import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { SignInput } from "./sign_input";
import "./sign_form.css";

/** A sign form: the heading (22 points, or 20 when `small`), then what the page puts under it. */
export function SignForm({
  heading,
  small,
  page,
  children,
}: {
  heading: string;
  small?: boolean;
  /** The page's name, for the page's root element. */
  page: string;
  children: ReactNode;
}) {
  return (
    <div className="sign-form" data-page={page}>
      <h1 className={small ? "sign-form__heading sign-form__heading--small" : "sign-form__heading"}>{heading}</h1>
      {children}
    </div>
  );
}

/**
 * The form's full-width primary button, 24 under what stands above it; one tap, then 800 ms without. It
 * follows `enabled` (an observed read of the page's flag) by itself, so the fields do not draw again.
 */
export const SignFormButton = observer(function SignFormButton({
  text,
  enabled,
  onTap,
  testId,
}: {
  text: string;
  enabled: () => boolean;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <div className="sign-form__button">
      <PrimaryButton text={text} enabled={enabled()} onTap={onTap} width="infinity" height={50} testId={testId} />
    </div>
  );
});

/** A new password and its confirmation, both with the eye; each change reported to the page. */
export function NewPasswordInputs({
  hint,
  confirmHint,
  onPassword,
  onConfirmation,
  testId,
}: {
  hint: string;
  confirmHint: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /** The fields are `${testId}` and `${testId}-confirm`. */
  testId: string;
}) {
  return (
    <>
      <SignInput type={EAuthInputType.password} hintText={hint} onChanged={onPassword} testId={testId} />
      <SignInput
        type={EAuthInputType.password}
        hintText={confirmHint}
        onChanged={onConfirmation}
        testId={`${testId}-confirm`}
      />
    </>
  );
}
