import type { EProtocolType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { kSignAccent, openProtocolPage, SignProtocolText } from "./sign_protocol";
import "./sign_page.css";

/** The agreement dialog's tag: one at a time. */
export const kSignProtocolDialogTag = "sign.protocol.dialog.tag";

interface SignProtocolSheetProps {
  close: () => Promise<void>;
  onConfirm: () => void;
  onOpen: (type: EProtocolType) => void;
}

function SignProtocolSheet({ close, onConfirm, onOpen }: SignProtocolSheetProps) {
  const t = tr.app;
  const open = async (type: EProtocolType) => {
    await close();
    onOpen(type);
  };
  const agree = async () => {
    await close();
    onConfirm();
  };
  return (
    <div className="sign-protocol-dialog" role="dialog" aria-modal="true" data-testid={kSignProtocolDialogTag}>
      <h2 className="sign-protocol-dialog__title">
        {t.protocolService}
        {t.protocolAnd}
        {t.protocolPrivacy}
      </h2>
      <div className="sign-protocol-dialog__text">
        <SignProtocolText onOpen={(type) => fireAndForget(open(type), "打开协议 失败: ")} fontSize={14} />
      </div>
      <div className="sign-protocol-dialog__buttons">
        <PrimaryButton
          text={t.protocolDisagree}
          onTap={() => close()}
          height={44}
          padding={{ horizontal: 28 }}
          borderRadius={16}
          backgroundColor="#f1f2f4"
          textStyle={{ color: "#4d5260", fontSize: "16rem" }}
          testId="sign-protocol-disagree"
        />
        <div className="sign-protocol-dialog__agree">
          <PrimaryButton
            text={t.protocolAgreeAndSignIn}
            onTap={agree}
            height={44}
            width="infinity"
            borderRadius={16}
            backgroundColor={kSignAccent}
            testId="sign-protocol-agree"
          />
        </div>
      </div>
    </div>
  );
}

/** The dialog that asks for the agreements when the user signs in (or up) without ticking them. */
export class SignProtocolDialog {
  /**
   * Set from the call until the dialog has closed: the layer opens it only after the keyboard has gone (the
   * next frame), so its tag alone would let a second quick tap open a second one.
   */
  private static _opening = false;

  /**
   * Opens the dialog at the bottom unless one is open; `onConfirm` runs once the user has agreed and the
   * dialog is gone. Completes when the dialog closes.
   */
  static async show(onConfirm: () => void, options: { onOpen?: (type: EProtocolType) => void } = {}): Promise<void> {
    if (SignProtocolDialog._opening || ZoDialog.isExist({ tag: kSignProtocolDialogTag })) return;
    SignProtocolDialog._opening = true;
    const onOpen = options.onOpen ?? openProtocolPage;
    const shown = ZoDialog.show(
      (close) => <SignProtocolSheet close={() => close()} onConfirm={onConfirm} onOpen={onOpen} />,
      { tag: kSignProtocolDialogTag, alignment: "bottomCenter", onBack: () => {} },
    );
    try {
      await shown;
    } finally {
      SignProtocolDialog._opening = false;
    }
  }
}
