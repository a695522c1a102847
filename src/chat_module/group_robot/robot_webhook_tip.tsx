import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ZoRichText } from "../../zo_ui/widgets/rich_text/zo_rich_text";

/** The reminder under a webhook address: keep it private, and where the help page on using it is. */
export function RobotWebhookTip(props: { onDocsTap: () => void }) {
  const docs = tr.chat.robotTipDocs;
  return (
    <div className="robot-tip" data-testid="robot-webhook-tip">
      <h4 className="robot-tip__title">{tr.common.warmTips}</h4>
      <p className="robot-tip__warning">{tr.chat.robotTipWarning}</p>
      <ZoRichText
        className="robot-tip__usage"
        text={`${tr.chat.robotTipUsage} ${docs}`}
        items={[{ text: docs, style: { color: "#105eff", fontWeight: 500 }, onTap: props.onDocsTap }]}
        testId="robot-tip-usage"
      />
    </div>
  );
}
