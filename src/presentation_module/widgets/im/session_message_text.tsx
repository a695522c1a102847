import { observer } from "mobx-react-lite";
import { useContext, useEffect, useState } from "react";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMPresentationContext, wireIMPresentationSources } from "./im_presentation_sources";
import { SessionMessageLineView } from "./session_message_line_view";
import {
  IMSessionMentionRemark,
  keptMentionRemark,
  resolveChatSessionMentionRemark,
  sessionLineMarkText,
  sessionPreviewLine,
} from "./session_message_text_rules";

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
  // the store keeps who a conversation's unread messages mention with its row: known at once
  const keptRemark = keptMentionRemark(session, selfChat);
  // a new record without it asks again; an answer for another conversation or an unmounted row is dropped
  useEffect(() => {
    if (keptRemark !== null) return;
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
  }, [session, sessionId, selfChat, sources, keptRemark]);
  // names follow every change of the cached users, as the look-up by id is not observed
  void sources.users.users;
  const line = sessionPreviewLine(session, {
    draftFor: (sid) => sources.draftFor(sid),
    users: sources.users,
    selfId: sources.selfId(),
    isSelfChat: () => selfChat,
  });
  const shown = keptRemark ?? (remark.sessionId === sessionId ? remark.remark : IMSessionMentionRemark.none);
  return <SessionMessageLineView line={line} mark={sessionLineMarkText(line, shown)} />;
});
