/*
 * Draws the page where the user types a project identifier: a header, one text field and a submit
 * button, all driven by the controller passed in. Typing calls updateButtonEnable, the button
 * takes its enabled state from canSubmit, and a tap on it goes to onSubmitButtonTap. The body
 * holds no state itself.
 */
import { observer } from "mobx-react-lite";
import { EAuthInputType } from "../../core_module/enums/auth_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { SignInput } from "../widgets/sign_input";
import { SignPageHeader } from "../widgets/sign_page";
import type { InitialController } from "./initial_controller";

/** The title, the identifier field and "下一步". */
export const InitialBody = observer(function InitialBody({ controller }: { controller: InitialController }) {
  // The capture phase runs before the handlers of the children, so a press or a focus counts as
  // user activity even when a child stops the event from bubbling.
  return (
    <div
      className="sign-page__body"
      data-page="InitialView"
      onPointerDownCapture={() => controller.onUserActivity()}
      onFocusCapture={() => controller.onUserActivity()}
    >
      <SignPageHeader />
      <SignInput
        type={EAuthInputType.project}
        hintText={tr.app.projectHint}
        controller={controller.projectController}
        onChanged={() => controller.updateButtonEnable()}
        testId="initial-project"
      />
      <div className="sign-page__button">
        <PrimaryButton
          text={tr.common.next}
          enabled={controller.canSubmit}
          onTap={() => controller.onSubmitButtonTap()}
          width="infinity"
          testId="initial-submit"
        />
      </div>
    </div>
  );
});
