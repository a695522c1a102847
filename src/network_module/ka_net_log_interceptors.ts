import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { isJsonMap, textOf } from "../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../zo_ui/log/app_log";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Values that travel with a request for the interceptors ("ka_net_log": the request log's switch). */
    kaExtra?: Record<string, unknown>;
  }
}

/** The fixed text that stands in for a secret value. */
export const kLogMask = "******";

const secretNameParts = ["password", "token", "secret", "verifycode", "authcode"];

/** Whether a field or header of this name holds a secret ("x-token", "newPassword", "accessKeySecret", ...). */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return secretNameParts.some((part) => lower.includes(part));
}

/** A copy of a decoded JSON value with the value of every secret field, at any depth, masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = isSecretName(key) ? kLogMask : maskSecrets(item);
    return out;
  }
  return value;
}

// "name": "value" / "name": 123 pairs in a text that is not JSON
const secretPairInText =
  /("([^"\\]*(?:password|token|secret|verifycode|authcode)[^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// name=value pairs (query strings, form bodies)
const secretAssignmentInText = /(\b[\w.-]*(?:password|token|secret|verifycode|authcode)[\w.-]*=)[^&\s]*/gi;

/** The text form of a value with its secrets masked; texts that hold JSON are decoded first. */
export function maskedText(value: unknown): string {
  if (typeof value === "string") {
    try {
      const decoded: unknown = JSON.parse(value);
      if (decoded !== null && typeof decoded === "object") return textOf(maskSecrets(decoded));
    } catch {
      // not JSON: mask what looks like secret pairs
    }
    return value.replace(secretPairInText, `$1"${kLogMask}"`).replace(secretAssignmentInText, `$1${kLogMask}`);
  }
  return textOf(maskSecrets(value));
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== "undefined" && value instanceof FormData;
}

/** Writes one entry per answer or failure of the shared client to the debug log, secrets masked. */
export class KaNetLogInterceptors {
  private _isOn(config: InternalAxiosRequestConfig | undefined): boolean {
    const flag = config?.kaExtra?.ka_net_log;
    return flag !== undefined && flag !== false;
  }

  /** The parameter text of a request. */
  _formatParams(config: InternalAxiosRequestConfig): string {
    if ((config.method ?? "get").toUpperCase() === "GET") return maskedText(config.params ?? {});
    const body = config.data;
    if (body === undefined || body === null || body === "") return "{}";
    if (!isFormData(body)) return maskedText(body);
    const fields: Record<string, unknown> = {};
    const files: string[] = [];
    for (const [name, value] of body.entries()) {
      if (typeof value === "string") fields[name] = value;
      else files.push(name);
    }
    return maskedText(files.length > 0 ? { fields, files } : fields);
  }

  private _entry(config: InternalAxiosRequestConfig, result: string): string {
    const headers = typeof config.headers?.toJSON === "function" ? config.headers.toJSON() : (config.headers ?? {});
    return (
      `${config.baseURL ?? ""}${config.url ?? ""} [${(config.method ?? "get").toUpperCase()}]\n` +
      `HEADER - ${maskedText(headers)}\n` +
      `PARAMS - ${this._formatParams(config)}\n` +
      `RESULT - ${result}\n`
    );
  }

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    try {
      if (this._isOn(response.config)) AppLog.d("🐛 ", this._entry(response.config, maskedText(response.data)));
    } catch (error) {
      AppLog.d("请求日志 失败: ", error);
    }
    return response;
  };

  readonly onError = (error: AxiosError): Promise<never> => {
    try {
      if (error.config && this._isOn(error.config))
        AppLog.d("❌ ", this._entry(error.config, maskedText(String(error))));
    } catch (logError) {
      AppLog.d("请求日志 失败: ", logError);
    }
    return Promise.reject(error);
  };
}
