import type { ReactNode } from "react";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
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

/** The form's full-width primary button, 24 under what stands above it; one tap, then 800 ms without. */
export function SignFormButton({
  text,
  enabled,
  onTap,
  testId,
}: {
  text: string;
  enabled: boolean;
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <div className="sign-form__button">
      <PrimaryButton text={text} enabled={enabled} onTap={onTap} width="infinity" height={50} testId={testId} />
    </div>
  );
}
