// The steps of a call that the call scenarios share: a call answered on the call page, a control tapped.
import { callFromChat } from "../../e2e/support/call_page_driver";
import { type CallPhone, expect } from "./call_phones";

/** The conversation of 林晓 (A) and 陈默 (B). */
export const kSid = "3001";

/** A calls B with `kind`; B opens the call page from the banner and taps 接听. Both reach `connected`. */
export async function answeredCall(a: CallPhone, b: CallPhone, kind: "audio" | "video"): Promise<string> {
  await callFromChat(a.page, a.app, kSid, kind);
  await expect(a.callPage).toHaveAttribute("data-stage", "calling");
  await b.page.getByTestId("im-live-notification").tap();
  await expect(b.callPage).toHaveAttribute("data-stage", "ringing");
  await b.callPage.getByTestId("chat-live-answer").tap();
  for (const phone of [a, b]) {
    await expect(phone.callPage).toHaveAttribute("data-stage", "connected", { timeout: 15_000 });
  }
  return (await a.call()).liveId;
}

/**
 * Taps `testId` on the call page once the buttons' 500 ms throttle of an earlier tap has passed, showing the
 * controls first when a connected video call has hidden them.
 */
export async function tapControl(phone: CallPhone, testId: string): Promise<void> {
  await phone.page.waitForTimeout(600);
  if (await phone.callPage.getByTestId("chat_live_control_hide").count()) {
    await phone.callPage.getByTestId("chat-live-control").tap({ position: { x: 187, y: 420 } });
    await expect(phone.callPage.getByTestId("chat_live_control_show")).toHaveCount(1);
    await phone.page.waitForTimeout(600);
  }
  await phone.callPage.getByTestId(testId).tap();
}
