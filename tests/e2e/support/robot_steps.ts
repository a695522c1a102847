// Steps the robot scenarios share: the robot list of an open group, and webhook calls as another system makes them.
import { createHmac } from "node:crypto";
import { expect, type Locator, type Page } from "@playwright/test";
import type { DevServer } from "../../../dev_server/server";
import type { AppDriver } from "./app_driver";
import { demo, openDetail } from "./group_steps";

export const kRobotList = "/app/user/chat/group_robot";
export const kRobotDetail = "/app/user/chat/group_robot_detail";

/** Robots put into a group before the client starts (no trace in its messages); answers their ids. */
export function seedRobots(devServer: DevServer, sessionId: string, count: number, creators?: string[]): string[] {
  return demo(devServer)
    .robots.seed(sessionId, count, { creators })
    .map((r) => r.robotId);
}

/** From the conversation's details, its robot list, once the robots have arrived. */
export async function openRobots(page: Page, app: AppDriver, sessionId: string): Promise<Locator> {
  const detail = await openDetail(page, app, sessionId);
  await detail.getByTestId("detail-robots").tap();
  const list = app.pageOf(kRobotList);
  await expect(list.locator("[data-page=ChatGroupRobotView]")).toBeVisible();
  return list;
}

/** What the list shows: each row as "name>" when it opens its detail and "name" when not, "+" for the add button. */
export function listed(list: Locator): Promise<string[]> {
  return list.locator(".robot-row, [data-testid=robot-add]").evaluateAll((nodes) =>
    nodes.map((node) => {
      if (node.getAttribute("data-testid") === "robot-add") return "+";
      const name = node.querySelector("[data-testid=robot-row-name]")?.textContent ?? "";
      return node.querySelector("[data-testid=robot-row-arrow]") ? `${name}>` : name;
    }),
  );
}

/** The text on the system clipboard (the context must have been granted clipboard access). */
export function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** The webhook signature another system sends: base64 HMAC-SHA256 keyed by the secret over timestamp, "\n", secret. */
export function signWebhook(secret: string, timestamp: string): string {
  return createHmac("sha256", secret).update(`${timestamp}\n${secret}`).digest("base64");
}

/** Posts a text message to a webhook address as another system would; answers the envelope. */
export async function postWebhook(
  address: string,
  content: string,
  sign: { secret: string; timestamp?: number },
): Promise<{ code: number; data?: { mid?: string } }> {
  const timestamp = String(sign.timestamp ?? Date.now());
  const url = new URL(address);
  url.searchParams.set("timestamp", timestamp);
  url.searchParams.set("sign", signWebhook(sign.secret, timestamp));
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ msgtype: "text", text: { content } }),
  });
  return (await res.json()) as { code: number; data?: { mid?: string } };
}
