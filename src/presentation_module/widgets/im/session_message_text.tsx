import { observer } from "mobx-react-lite";
import { useContext, useEffect, useState } from "react";
import { AppAssets } from "../../../core_module/resource/app_assets";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMPresentationContext, wireIMPresentationSources } from "./im_presentation_sources";
import {
  IMSessionMentionRemark,
  resolveChatSessionMentionRemark,
  resolveChatSessionMentionRemarkText,
  sessionPreviewLine,
} from "./session_message_text_rules";
import "./im_views.css";

const wiredSources = wireIMPresentationSources();

/**
 * The second line of a conversation row: its draft, else its last message with
 * the marks in front (who was mentioned in unread messages, the status of
 * one's own unsent message, whether the other side read it). Follows the
 * drafts and the cached users by itself.
 */
export const SessionMessageText = observer(function SessionMessageText({ session }: { session: SessionCacheBean }) {
  const sources = useContext(IMPresentationContext) ?? wiredSources;
  const sessionId = session.sessionId ?? "";
  const selfChat = sources.isSelfChat(session);
  const [remark, setRemark] = useState<{ sessionId: string; remark: IMSessionMentionRemark }>({
    sessionId: "",
    remark: IMSessionMentionRemark.none,
  });
  // a new record asks again; an answer for another conversation or an unmounted row is dropped
  useEffect(() => {
    if (selfChat || !session.isGroup || sessionId === "") {
      setRemark({ sessionId, remark: IMSessionMentionRemark.none });
      return;
    }
    let live = true;
    sources
      .unreadMessages(sessionId)
      .catch(() => [])
      .then((messages) => {
        if (live) setRemark({ sessionId, remark: resolveChatSessionMentionRemark(messages, sources.selfId()) });
      });
    return () => {
      live = false;
    };
  }, [session, sessionId, selfChat, sources]);
  // names follow every change of the cached users, as the look-up by id is not observed
  void sources.users.users;
  const line = sessionPreviewLine(session, {
    draftFor: (sid) => sources.draftFor(sid),
    users: sources.users,
    selfId: sources.selfId(),
    isSelfChat: () => selfChat,
  });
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
  const mark =
    line.showsMentionRemark && remark.sessionId === sessionId ? resolveChatSessionMentionRemarkText(remark.remark) : "";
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
});
