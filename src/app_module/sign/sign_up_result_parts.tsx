import { useContext, useEffect } from "react";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { addPageBackGuard } from "../../core_module/route/page_back_guard";
import { RouteScopeContext } from "../../core_module/route/route_scope";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { SignUpResultController } from "./sign_up_result_controller";
import "./sign_up.css";

/** Centred, 100 below the top: the success icon, "申请已提交", the approval line and "返回". */
export function SignUpResultBody({ controller }: { controller: SignUpResultController }) {
  const scope = useContext(RouteScopeContext);
  // the system back does what the button does: back to sign-in, not to the sign-up form
  useEffect(
    () => addPageBackGuard(scope, { wants: () => true, onBack: () => controller.onBackButtonTap() }),
    [scope, controller],
  );
  return (
    <div className="sign-up-result" data-page="SignUpResultView">
      <ZoImage source={`${kAssetPrefix}icon-success.svg`} size={60} alt="" />
      <h1 className="sign-up-result__title">{tr.account.signUpSubmitted}</h1>
      <p className="sign-up-result__line">{tr.account.signUpAwaitApproval}</p>
      <PrimaryButton
        text={tr.common.back}
        onTap={() => controller.onBackButtonTap()}
        width={200}
        height={44}
        testId="sign-up-result-back"
      />
    </div>
  );
}
