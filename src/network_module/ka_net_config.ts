/** The HTTP layer's settings: time-outs, envelope codes and keys, and failure texts. Replaced as a whole. */
export interface KaNetConfig {
  /** Milliseconds. */
  connectTimeout: number;
  /** Milliseconds. */
  receiveTimeout: number;
  /** Bodies of this many bytes or more are decoded off the main thread. */
  isolateThreshold: number;
  successCode: number;
  errorCode: number;
  codeKey: string;
  dataKey: string;
  msgKey: string;
  emptyDataMsg: string;
  parseErrorMsg: string;
  requestErrorMsg: string;
  sendTimeoutMsg: string;
  receiveTimeoutMsg: string;
  connectTimeoutMsg: string;
  cancelMsg: string;
}

/** The configuration before the data layer installs its own. */
export function defaultKaNetConfig(): KaNetConfig {
  return {
    connectTimeout: 15_000,
    receiveTimeout: 30_000,
    isolateThreshold: 65_536,
    successCode: 1,
    errorCode: -1,
    codeKey: "code",
    dataKey: "data",
    msgKey: "msg",
    emptyDataMsg: "响应数据为空",
    parseErrorMsg: "数据解析失败",
    requestErrorMsg: "请求出错，请稍后重试！",
    sendTimeoutMsg: "请求超时，请稍后重试！",
    receiveTimeoutMsg: "响应超时，请稍后重试！",
    connectTimeoutMsg: "连接超时，请稍后重试！",
    cancelMsg: "请求取消",
  };
}
