import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/**
 * One concern of the screen added beside the built-in ones (the composer, live updates, receipts, message
 * actions, locating): each hook runs at its point of the screen's life, in the order concerns were added.
 */
export interface ChatFrameConcern {
  /** The controller starts (subscriptions that must exist before the first load). */
  onInit?(): void;
  /** The page's first frame, before the first load starts. */
  onReady?(): void;
  /** First step of the first load (the composer restores its draft here). */
  beforeLoad?(): Promise<void>;
  /** After the first load and the positioning on the route's target (the locate prompts capture here). */
  afterLoad?(): Promise<void>;
  onPageShow?(): void;
  onPageHide?(): void;
  /** The list's report of the messages on screen. */
  onVisibleMessages?(messages: readonly MessageCacheBean[]): void;
  /** An input of the locate prompts changed. */
  onLocateInputsChanged?(): void;
  /** The controller closes; release what the concern holds. */
  onClose?(): void;
}
