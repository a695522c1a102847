import { observer } from "mobx-react-lite";
import { type CSSProperties, useContext } from "react";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { IMPresentationContext, wireIMPresentationSources } from "./im_presentation_sources";
import { imSystemText } from "./im_system_text";
import "./im_views.css";

const wiredSources = wireIMPresentationSources();

/** The one-line text of a group event in the current language; nothing when it is hidden or not shown. */
export const IMMessageSystem = observer(function IMMessageSystem({
  message,
  style,
}: {
  message: MessageCacheBean;
  style?: CSSProperties;
}) {
  const sources = useContext(IMPresentationContext) ?? wiredSources;
  // names follow every change of the cached users, as the look-up by id is not observed
  void sources.users.users;
  const text = imSystemText(message, { users: sources.users, selfId: sources.selfId() });
  if (text === "") return null;
  return (
    <span className="im-ellipsis" data-testid="im-message-system" style={style}>
      {text}
    </span>
  );
});
