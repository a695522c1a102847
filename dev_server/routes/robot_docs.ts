import { handled } from "../http/envelope";
import type { Lang } from "../http/lang";
import { escapeHtml, sendFramedPage } from "../http/text_response";
import type { DevServer } from "../server";

const pages: Record<Lang, { title: string; intro: string; sign: string; body: string; time: string }> = {
  "zh-cn": {
    title: "群机器人 Webhook",
    intro: "向机器人的 Webhook 地址发送 POST 请求，消息即以机器人的身份发到群里。",
    sign: "在地址后加上 timestamp（毫秒时间戳）与 sign：以安全密钥为密钥，对「timestamp + 换行 + 安全密钥」做 HMAC-SHA256，再做 Base64。",
    body: '请求体为 JSON：{"msgtype": "text", "text": {"content": "内容"}}，或 {"mtype": "markdown", "content": "**内容**"}。',
    time: "时间戳与服务器时间相差超过一小时，或签名不符，请求将被拒绝。",
  },
  "zh-tw": {
    title: "群機器人 Webhook",
    intro: "向機器人的 Webhook 地址發送 POST 請求，訊息即以機器人的身份發到群裡。",
    sign: "在地址後加上 timestamp（毫秒時間戳）與 sign：以安全密鑰為密鑰，對「timestamp + 換行 + 安全密鑰」做 HMAC-SHA256，再做 Base64。",
    body: '請求體為 JSON：{"msgtype": "text", "text": {"content": "內容"}}，或 {"mtype": "markdown", "content": "**內容**"}。',
    time: "時間戳與伺服器時間相差超過一小時，或簽名不符，請求將被拒絕。",
  },
  "en-us": {
    title: "Group bot webhooks",
    intro: "POST to a bot's webhook address and the message appears in the group as the bot's.",
    sign: "Add timestamp (milliseconds) and sign to the address: the Base64 of HMAC-SHA256, keyed by the secret key, over timestamp, a line feed and the secret key.",
    body: 'The body is JSON: {"msgtype": "text", "text": {"content": "Hello"}} or {"mtype": "markdown", "content": "**Hello**"}.',
    time: "A timestamp more than an hour from the server's time, or a wrong signature, is refused.",
  },
};

/** The help page on robot webhooks, "/public/docs/robot-webhook?lang=zh-cn|zh-tw|en-us". */
export function registerRobotDocs(server: DevServer): void {
  server.route("GET", "/public/docs/robot-webhook", (ctx) => {
    const asked = ctx.query.get("lang") ?? "";
    const lang: Lang = asked === "zh-tw" || asked === "en-us" ? asked : "zh-cn";
    const page = pages[lang];
    const paragraphs = [page.intro, page.sign, page.body, page.time].map((p) => `<p>${escapeHtml(p)}</p>`).join("");
    sendFramedPage(
      ctx.res,
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(page.title)}</title><style>body{font:15px/1.6 system-ui,sans-serif;margin:16px;color:#181c29}</style></head><body><h1>${escapeHtml(page.title)}</h1>${paragraphs}</body></html>`,
    );
    return handled;
  });
}
