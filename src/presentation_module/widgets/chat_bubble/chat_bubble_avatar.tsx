import { useEffect, useMemo, useRef, useState } from "react";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import type { ChatBubbleAvatar as ChatBubbleAvatarRecord } from "./chat_bubble_records";

/** The first user-perceived character of a name, "-" for an empty one. */
export function chatBubbleAvatarInitial(displayName: string): string {
  return EmojiUtil.graphemes(displayName)[0] ?? "-";
}

interface Resolved {
  readonly key: string;
  readonly path: string;
}

/**
 * The sender's picture beside a bubble, 42 points: the path the data source
 * finds (or, without that callback, the stored reference itself), else the
 * fallback picture, else a tile with the name's first character. An answer
 * for an avatar that changed meanwhile is dropped.
 */
export function ChatBubbleAvatarView({
  avatar,
  dataSource,
  outgoing,
  onTap,
}: {
  avatar: ChatBubbleAvatarRecord;
  dataSource: ChatBubbleDataSource;
  outgoing: boolean;
  onTap: () => void;
}) {
  const key = avatar.resolutionKey;
  const resolve = dataSource.resolveAvatarPath;
  const [resolved, setResolved] = useState<Resolved>({ key: "", path: "" });
  // a new record with the same key is the same avatar: no second look-up
  const latest = useRef(avatar);
  latest.current = avatar;
  useEffect(() => {
    if (!resolve) return;
    let live = true;
    resolve(latest.current)
      .then((path) => {
        if (live && path) setResolved({ key, path });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [key, resolve]);
  const path = resolve ? (resolved.key === key ? resolved.path : "") : avatar.avatarUrl;
  const source = path !== "" ? path : avatar.fallbackAsset;
  const initial = useMemo(() => chatBubbleAvatarInitial(avatar.displayName), [avatar.displayName]);
  const side = outgoing ? "cb-avatar cb-avatar--out" : "cb-avatar cb-avatar--in";
  if (source !== "") {
    return (
      <button type="button" className={side} data-testid="bubble-avatar" onClick={onTap}>
        <ZoImage source={source} size={42} fit="cover" radius={12} testId="bubble-avatar-image" />
      </button>
    );
  }
  return (
    <button type="button" className={`${side} cb-avatar-tile`} data-testid="bubble-avatar" onClick={onTap}>
      {initial}
    </button>
  );
}
