import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The channel a page's bridge posts its calls on. */
export const kBridgeChannel = "__IM_JS_BRIDGE_CHANNEL__";
/** The page's bridge object, which takes the answers. */
export const kBridgeName = "__IM_WORKBENCH_BRIDGE__";
export const kBridgeProtocol = "tallo.workbench.bridge";
export const kBridgeVersion = "1.0";
export const kBridgeMaxRequestIdLength = 128;
/** The most UTF-8 bytes a payload's JSON encoding may take. */
export const kBridgeMaxPayloadBytes = 65_536;

export const BridgeMethod = {
  getCapabilities: "getCapabilities",
  requestAuthorizationCode: "requestAuthorizationCode",
} as const;
export type BridgeMethod = (typeof BridgeMethod)[keyof typeof BridgeMethod];

/** The error codes the host answers with. */
export const BridgeErrorCode = {
  protocolUnsupported: "HOST_PROTOCOL_UNSUPPORTED",
  authInProgress: "AUTH_REQUEST_IN_PROGRESS",
  pageChanged: "AUTH_REQUEST_PAGE_CHANGED",
  authRejected: "HOST_AUTH_REJECTED",
  responseInvalid: "AUTH_RESPONSE_INVALID",
} as const;

/** What a page may ask for. */
export const kBridgeCapabilities = ["auth.requestAuthorizationCode"] as const;

/** One valid call of a page. */
export class AppWebviewBridgeRequest {
  constructor(
    readonly requestId: string,
    readonly method: BridgeMethod,
    readonly payload: JsonMap,
  ) {}

  /** A payload entry as text; null when it is no text. */
  payloadString(key: string): string | null {
    const value = this.payload[key];
    return typeof value === "string" ? value : null;
  }
}

/** The result of validating one incoming message. */
export type BridgeEnvelopeCheck =
  | { kind: "valid"; request: AppWebviewBridgeRequest }
  /** The host answers with the error code. */
  | { kind: "rejected"; requestId: string; code: string }
  /** No usable request id: the host does not answer. */
  | { kind: "invalid" };

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function usableRequestId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= kBridgeMaxRequestIdLength;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Validates the JSON text of one call: protocol and version, the request id, the method and its payload. */
export function validateBridgeRequest(raw: unknown): BridgeEnvelopeCheck {
  if (typeof raw !== "string") return { kind: "invalid" };
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return { kind: "invalid" };
  }
  if (!isJsonMap(decoded)) return { kind: "invalid" };
  const { protocol, version, requestId, method, payload } = decoded;
  if (protocol !== kBridgeProtocol || version !== kBridgeVersion) {
    return usableRequestId(requestId)
      ? { kind: "rejected", requestId, code: BridgeErrorCode.protocolUnsupported }
      : { kind: "invalid" };
  }
  if (!usableRequestId(requestId)) return { kind: "invalid" };
  const rejected: BridgeEnvelopeCheck = { kind: "rejected", requestId, code: BridgeErrorCode.protocolUnsupported };
  if (method !== BridgeMethod.getCapabilities && method !== BridgeMethod.requestAuthorizationCode) return rejected;
  if (!isJsonMap(payload)) return rejected;
  if (utf8Length(JSON.stringify(payload)) > kBridgeMaxPayloadBytes) return rejected;
  if (method === BridgeMethod.getCapabilities && Object.keys(payload).length > 0) return rejected;
  if (method === BridgeMethod.requestAuthorizationCode) {
    const currentUrl = payload.currentUrl;
    if (typeof currentUrl !== "string" || currentUrl.length === 0) return rejected;
  }
  return { kind: "valid", request: new AppWebviewBridgeRequest(requestId, method, payload) };
}

/** A success answer: protocol, version, the echoed request id and the payload, in this order. */
export function buildBridgeSuccessResponse(payload: JsonMap, requestId: string): JsonMap {
  return { protocol: kBridgeProtocol, version: kBridgeVersion, requestId, payload };
}

/** An error answer: protocol, version, the echoed request id and `{ code }`, in this order. */
export function buildBridgeErrorResponse(code: string, requestId: string): JsonMap {
  return { protocol: kBridgeProtocol, version: kBridgeVersion, requestId, error: { code } };
}
