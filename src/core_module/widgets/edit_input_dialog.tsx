import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ZoAppBar } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { ZoInput } from "../../zo_ui/widgets/input/zo_input";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { EHudToastType } from "../enums/app_enum";
import { tr } from "../resource/language/generate/s_translations";
import { fireAndForget } from "../utils/fire_and_forget";
import { HUD } from "../utils/hud";
import "./edit_input_dialog.css";

/** The edit dialog's tag: one at a time. */
export const kEditInputDialogTag = "EditInputDialog";
/** The field takes the focus this long after the text is set. */
export const kEditInputFocusDelayMs = 300;

/** What a save answers: whether it succeeded, and the message to show when it did not. */
export type EditInputSaveResult = [ok: boolean, message: string];

interface EditInputViewProps {
  title: string;
  hintText: string;
  initialText: string;
  onSave: (text: string) => Promise<EditInputSaveResult>;
}

const EditInputView = observer(function EditInputView(props: EditInputViewProps) {
  const [controller] = useState(() => new ZoTextEditingController());
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // after the first frame the text, then a little later the focus (the keyboard opens)
    controller.setText(props.initialText);
    const timer = setTimeout(() => controller.focus(), kEditInputFocusDelayMs);
    return () => {
      clearTimeout(timer);
      controller.unfocus();
    };
  }, [controller, props.initialText]);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const [ok, message] = await props.onSave(controller.text.trim());
      if (ok) await ZoDialog.dismiss({ tag: kEditInputDialogTag });
      else if (message) fireAndForget(HUD.toast(message, { type: EHudToastType.warning }), "提示 失败: ");
    } finally {
      setSaving(false);
    }
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the field only closes the keyboard
    <div
      className="edit-input-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      data-testid={kEditInputDialogTag}
      onClick={(event) => {
        if (!(event.target as Element).closest("input")) controller.unfocus();
      }}
    >
      <ZoAppBar
        backgroundColor="#ffffff"
        lightContent={false}
        height={44}
        backIconSize={22}
        horizontalPadding={16}
        title={props.title}
        onBack={() => void ZoDialog.dismiss({ tag: kEditInputDialogTag })}
        trailing={
          <button type="button" className="edit-input-dialog__save" onClick={() => void save()}>
            {tr.app.save}
          </button>
        }
      />
      <ZoInput
        controller={controller}
        hintText={props.hintText}
        backgroundColor="#ffffff"
        padding={{ horizontal: 10 }}
        height={50}
        style={{ fontSize: 14, color: "#181c29" }}
        cursorColor="#105eff"
        keyboardType="text"
        onEditingComplete={() => void save()}
        testId="edit-input-field"
      />
    </div>
  );
});

/** A full-height bottom dialog with an app bar and one text field, for editing a single name. */
export class EditInputDialog {
  /**
   * Opens the dialog (nothing when one is open already). Save hands the trimmed text to `onSave`; the dialog
   * closes when it answers true, and otherwise shows its message as a warning.
   */
  static show(
    onSave: (text: string) => Promise<EditInputSaveResult>,
    initialText: string | null | undefined,
    hintText: string,
    title: string,
  ): void {
    if (ZoDialog.isExist({ tag: kEditInputDialogTag })) return;
    void ZoDialog.show(
      () => <EditInputView title={title} hintText={hintText} initialText={initialText ?? ""} onSave={onSave} />,
      { alignment: "bottomCenter", tag: kEditInputDialogTag },
    );
  }
}
