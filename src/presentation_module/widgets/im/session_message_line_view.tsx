import { AppAssets } from "../../../core_module/resource/app_assets";
import type { SessionPreviewLine } from "./session_message_text_rules";
import "./im_views.css";

/**
 * The markup of a conversation row's second line: its draft, or the mention mark, the status icon or
 * read mark and the text of its last message; nothing for an empty line.
 */
export function SessionMessageLineView({ line, mark }: { line: SessionPreviewLine; mark: string }) {
  if (line.kind === "empty") return null;
  if (line.kind === "draft") {
    return (
      <span className="im-line" data-testid="session-message-text" data-kind="draft">
        <span className="im-warn" style={{ marginRight: "4rem" }}>
          {line.label}
        </span>
        <span className="im-ellipsis im-grow">{line.text}</span>
      </span>
    );
  }
  const left = line.left;
  return (
    <span className="im-line" data-testid="session-message-text" data-kind="message">
      {mark !== "" ? (
        <span className="im-warn" data-testid="session-mention-mark">
          {mark}
        </span>
      ) : null}
      {left?.kind === "icon" ? (
        <img
          className="im-status-icon"
          src={AppAssets.url(left.icon) ?? undefined}
          alt=""
          data-asset=""
          data-icon={left.icon}
        />
      ) : null}
      {left && left.kind !== "icon" ? (
        <span className={left.kind === "read" ? "im-read" : "im-unread"} data-testid="session-read-mark">
          {left.text}
        </span>
      ) : null}
      <span className="im-ellipsis im-grow">{line.text}</span>
    </span>
  );
}
