import type { AppAuthCodeBean } from "../../../data_module/beans/app_auth_code_bean";
import type { BaseRes } from "../../../data_module/beans/base_res";
import { KaNetError } from "../../../network_module/ka_net_error";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  type AppWebviewBridgeRequest,
  BridgeErrorCode,
  BridgeMethod,
  buildBridgeErrorResponse,
  buildBridgeSuccessResponse,
  kBridgeCapabilities,
  validateBridgeRequest,
} from "./app_webview_bridge";

/** What the bridge uses of the rest of the application. */
export interface AppWebviewBridgeDeps {
  /** The stored access token; wired: `SecureStorageManager.instance.getToken()`. */
  accessToken(): Promise<string | null>;
  /** Asks the server for a code bound to the application and the page; wired: `Api.auth.authCode`. */
  requestAuthCode(appId: string, currentUrl: string): Promise<BaseRes<AppAuthCodeBean>>;
}

/** Where one call came from and how its answer goes back. */
export interface BridgeCall {
  /** The origin of the document that made the call, as the platform vouches for it. */
  readonly origin: string;
  /** The web view's current address for that document; null when unknown. May throw. */
  currentUrl(): string | null;
  /** Delivers the answer to the document that made the call, and only to it. */
  reply(answer: JsonMap): void;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The host side of the workbench script bridge of one web view: validates each call and answers it.
 * Capability queries are answered at once; authorisation codes are issued one at a time, only for the
 * page the web view really shows, on the origin the call came from.
 */
export class AppWebviewBridgeAction {
  private _authInProgress = false;

  constructor(
    /** The web application's id, sent as `appId` when a code is requested. */
    private readonly _pageId: string | null | undefined,
    private readonly _deps: AppWebviewBridgeDeps,
  ) {}

  get authInProgress(): boolean {
    return this._authInProgress;
  }

  /** One message of the page: dropped without a usable request id, otherwise answered exactly once. */
  async handleRawMessage(raw: unknown, call: BridgeCall): Promise<void> {
    const check = validateBridgeRequest(raw);
    if (check.kind === "invalid") return;
    if (check.kind === "rejected") {
      this._send(call, buildBridgeErrorResponse(check.code, check.requestId));
      return;
    }
    await this._dispatch(check.request, call);
  }

  private async _dispatch(request: AppWebviewBridgeRequest, call: BridgeCall): Promise<void> {
    AppLog.d("bridge request: ", request.method, " ", request.requestId);
    if (request.method === BridgeMethod.getCapabilities) {
      this._send(call, buildBridgeSuccessResponse({ capabilities: [...kBridgeCapabilities] }, request.requestId));
      return;
    }
    await this._handleAuthCode(request, call);
  }

  private async _handleAuthCode(request: AppWebviewBridgeRequest, call: BridgeCall): Promise<void> {
    if (this._authInProgress) {
      this._send(call, buildBridgeErrorResponse(BridgeErrorCode.authInProgress, request.requestId));
      return;
    }
    this._authInProgress = true;
    try {
      const answer = await this._handleAuthCodeChecked(request, call);
      this._send(call, answer);
    } finally {
      this._authInProgress = false;
    }
  }

  private async _handleAuthCodeChecked(request: AppWebviewBridgeRequest, call: BridgeCall): Promise<JsonMap> {
    const id = request.requestId;
    const pageUrl = request.payloadString("currentUrl") ?? "";
    let hostUrl: string | null = null;
    try {
      hostUrl = call.currentUrl();
    } catch (error) {
      AppLog.d("bridge 读取当前 URL 失败: ", error);
    }
    // the code is bound to the page the web view shows, on the origin the call really came from
    if (!hostUrl || hostUrl !== pageUrl || originOf(hostUrl) !== call.origin) {
      AppLog.d("bridge authCode 拒绝(地址不一致): sdk=", pageUrl, " host=", hostUrl ?? "");
      return buildBridgeErrorResponse(BridgeErrorCode.pageChanged, id);
    }
    const token = await this._readToken();
    if (!token) return buildBridgeErrorResponse(BridgeErrorCode.authRejected, id);
    const appId = this._pageId ?? "";
    if (!appId) {
      AppLog.d("bridge authCode 拒绝: 页面未带 appId(pageId) url=", hostUrl);
      return buildBridgeErrorResponse(BridgeErrorCode.authRejected, id);
    }
    try {
      const res = await this._deps.requestAuthCode(appId, hostUrl);
      if (!res.data) return buildBridgeErrorResponse(BridgeErrorCode.responseInvalid, id);
      const code = res.data.authCode ?? "";
      if (!code) return buildBridgeErrorResponse(BridgeErrorCode.responseInvalid, id);
      return buildBridgeSuccessResponse({ code }, id);
    } catch (error) {
      if (error instanceof KaNetError) {
        AppLog.d(
          "bridge authCode 服务端拒绝: code=",
          String(error.code),
          " msg=",
          error.msg,
          " appId=",
          appId,
          " url=",
          hostUrl,
        );
        if (error.code === 501 && error.msg) return buildBridgeErrorResponse(error.msg, id);
        return buildBridgeErrorResponse(BridgeErrorCode.authRejected, id);
      }
      AppLog.d("bridge authCode 调用失败: ", error);
      return buildBridgeErrorResponse(BridgeErrorCode.authRejected, id);
    }
  }

  private async _readToken(): Promise<string | null> {
    try {
      return await this._deps.accessToken();
    } catch (error) {
      AppLog.d("bridge 读取令牌失败: ", error);
      return null;
    }
  }

  private _send(call: BridgeCall, answer: JsonMap): void {
    try {
      call.reply(answer);
    } catch (error) {
      AppLog.d("bridge 响应派发失败: ", error);
    }
  }
}
