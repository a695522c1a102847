import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ChatFrameView } from "./chat_frame_view";

export interface ChatFrameDialogViewProps {
  /** The conversation shown; empty text when the route had no argument. */
  sessionId: string;
}

/**
 * A conversation as a sheet over the current page: 80 % of the height with rounded top corners, or the
 * whole screen; the same conversation view stays inside as the size changes, so the list and the
 * composer keep their state. Another conversation starts at 80 % again.
 */
export const ChatFrameDialogView = observer(function ChatFrameDialogView({ sessionId }: ChatFrameDialogViewProps) {
  const [state, setState] = useState(() => ({ sessionId, full: observable.box(false) }));
  let current = state;
  if (state.sessionId !== sessionId) {
    current = { sessionId, full: observable.box(false) };
    setState(current);
  }
  const full = current.full.get();
  return (
    <div
      className="cf-dialog"
      data-page="ChatFrameDialogView"
      data-argument={current.sessionId}
      data-testid="chat-frame-dialog-size"
      data-full-screen={full ? "1" : "0"}
      style={{
        height: full ? "100%" : "80%",
        borderRadius: full ? 0 : "20rem 20rem 0 0",
        paddingTop: full ? "env(safe-area-inset-top, 0px)" : 0,
      }}
    >
      <ChatFrameView
        key={current.sessionId}
        sessionId={current.sessionId}
        isFullScreen={current.full}
        onFullScreenChanged={(value) => {
          if (current.full.get() !== value) current.full.set(value);
        }}
      />
    </div>
  );
});
