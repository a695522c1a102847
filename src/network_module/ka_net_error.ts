import { AxiosError, isCancel } from "axios";
import type { KaNetConfig } from "./ka_net_config";

/** The kinds of failure of the HTTP client that the layer tells apart. */
export enum KaNetErrorKind {
  connectionTimeout = "connectionTimeout",
  sendTimeout = "sendTimeout",
  receiveTimeout = "receiveTimeout",
  badCertificate = "badCertificate",
  badResponse = "badResponse",
  cancel = "cancel",
  connectionError = "connectionError",
  unknown = "unknown",
}

/** The texts of an HTTP status outside the success range. */
const statusTexts: Record<number, string> = {
  400: "请求语法错误",
  401: "没有权限",
  403: "服务器拒绝执行",
  404: "无法连接服务器",
  405: "请求方法被禁止",
  500: "服务器内部错误",
  502: "无效的请求",
  503: "服务器挂了",
  505: "不支持HTTP协议请求",
};

const certificateCodes = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** The error every failed API call throws: a code and a text. */
export class KaNetError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    options?: { cause?: unknown },
  ) {
    super(msg, options);
    this.name = "KaNetError";
  }

  override toString(): string {
    return `KaNetError(${this.code}, ${this.msg})`;
  }

  /** The kind of an HTTP client failure. */
  static kindOf(error: AxiosError): KaNetErrorKind {
    if (isCancel(error)) return KaNetErrorKind.cancel;
    if (error.response) return KaNetErrorKind.badResponse;
    const code = error.code ?? "";
    if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
      // the system's own connect time-out (Node) names the failed call; the client's time-out does not
      const syscall = (error.cause as { syscall?: string } | undefined)?.syscall;
      return syscall === "connect" ? KaNetErrorKind.connectionTimeout : KaNetErrorKind.receiveTimeout;
    }
    if (certificateCodes.has(code)) return KaNetErrorKind.badCertificate;
    if (connectionCodes.has(code)) return KaNetErrorKind.connectionError;
    return KaNetErrorKind.unknown;
  }

  /**
   * A `KaNetError` for an HTTP client failure: the status code when it carries an answer, else the error code
   * of `config`, with the text `config` gives the kind.
   */
  static create(exception: AxiosError, config: KaNetConfig): KaNetError {
    const status = exception.response?.status;
    const code = status ?? config.errorCode;
    let msg: string;
    switch (KaNetError.kindOf(exception)) {
      case KaNetErrorKind.connectionTimeout:
        msg = config.connectTimeoutMsg;
        break;
      case KaNetErrorKind.sendTimeout:
        msg = config.sendTimeoutMsg;
        break;
      case KaNetErrorKind.receiveTimeout:
        msg = config.receiveTimeoutMsg;
        break;
      case KaNetErrorKind.cancel:
        msg = config.cancelMsg;
        break;
      case KaNetErrorKind.badResponse:
        msg = (status !== undefined ? statusTexts[status] : undefined) ?? exception.response?.statusText ?? "";
        break;
      default:
        msg = config.requestErrorMsg;
    }
    return new KaNetError(code, msg, { cause: exception });
  }
}
