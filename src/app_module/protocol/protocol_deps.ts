import { kOpenUrl } from "../../core_module/base/constants";
import type { EProtocolType } from "../../core_module/enums/app_enum";
import { Api } from "../../data_module/api/api";
import type { PublicProtocolBean } from "../../data_module/beans/public_protocol_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import { sanitizeAgreementHtml } from "./agreement_html";

/** What the agreement page's controller uses of the rest of the application. */
export interface ProtocolDeps {
  /** The agreement from the console (the request layer shows its overlay and any error); wired: `AuthApi.getProtocols`. */
  fetch(type: EProtocolType): Promise<PublicProtocolBean | null>;
  /** Makes server HTML safe to draw; wired: DOMPurify. */
  sanitize(html: string): Promise<string>;
  /** Opens a link outside the app; wired: `kOpenUrl`. */
  openUrl(url: string): Promise<boolean>;
  log(message: string, error: unknown): void;
}

export function wireProtocolDeps(): ProtocolDeps {
  return {
    fetch: async (type) => (await Api.auth.getProtocols(type)).data,
    sanitize: (html) => sanitizeAgreementHtml(html),
    openUrl: (url) => kOpenUrl(url),
    log: (message, error) => AppLog.d(message, error),
  };
}
