/*
 * Fixes the colours, corner radii and spacing of chat bubbles in one frozen object. Each direction
 * has its own `ChatBubbleCorners` record, with one tighter top corner of 6 against 12 elsewhere:
 * left for incoming, right for outgoing.
 */
import { ZoColor } from "../../../zo_ui/extensions/color/common";

export interface ChatBubbleCorners {
  readonly tl: number;
  readonly tr: number;
  readonly bl: number;
  readonly br: number;
}

/** The bubble layout's constants, in design points. */
export const ChatBubbleTheme = Object.freeze({
  incomingColor: new ZoColor(0xffffffff),
  outgoingColor: new ZoColor(0xffc2daff),
  incomingRadius: Object.freeze({ tl: 6, tr: 12, bl: 12, br: 12 }) as ChatBubbleCorners,
  outgoingRadius: Object.freeze({ tl: 12, tr: 6, bl: 12, br: 12 }) as ChatBubbleCorners,
  contentPaddingHorizontal: 12,
  contentPaddingVertical: 10,
  /** The avatar's distance from the screen edge. */
  rowPaddingHorizontal: 10,
  avatarSize: 42,
  avatarGap: 10,
  statusWidth: 62,
  minBubbleWidth: 40,
});
