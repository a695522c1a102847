import type { ChatFrameDeps } from "../../src/chat_module/chat_frame/chat_frame_deps";
import {
  type ChatFrameConcernDeps,
  composerDepsOf,
  locateDepsOf,
  messageActionDepsOf,
  wireChatFrameReadReceiptDeps,
  wireChatFrameRealtimeDeps,
} from "../../src/chat_module/chat_frame/chat_frame_deps";

type ConcernFactories = Pick<
  ChatFrameDeps,
  "composerDeps" | "realtimeDeps" | "readReceiptDeps" | "messageActionDeps" | "locateDeps"
>;

/**
 * A conversation screen's deps for a test: the screen's own as the test gives them (`fakeDeps`), and its
 * concerns' deps wired as in the app around them, with what the test gives of the composer's, the message
 * actions' and locating's own. A factory the test gives itself wins.
 */
export function withWiredConcerns(deps: ChatFrameDeps, given: ChatFrameConcernDeps = {}): ChatFrameDeps {
  const wired: ConcernFactories = {
    composerDeps: (screen) => composerDepsOf(proxy, screen, given),
    realtimeDeps: () => wireChatFrameRealtimeDeps(proxy),
    readReceiptDeps: () => wireChatFrameReadReceiptDeps(proxy),
    messageActionDeps: () => messageActionDepsOf(proxy, given),
    locateDeps: () => locateDepsOf(proxy, given),
  };
  const proxy: ChatFrameDeps = new Proxy(deps, {
    get(target, key, receiver) {
      if (typeof key === "string" && key in wired && !(key in target)) return wired[key as keyof ConcernFactories];
      return Reflect.get(target, key, receiver);
    },
  });
  return proxy;
}
