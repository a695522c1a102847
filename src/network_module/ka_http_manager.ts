import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, isAxiosError } from "axios";
import { isJsonMap } from "../zo_ui/extensions/map/map_parse_ext";
import { KaJsonDecoder } from "./ka_json_decoder";
import { defaultKaNetConfig, type KaNetConfig } from "./ka_net_config";
import { KaNetError } from "./ka_net_error";
import { KaNetLogInterceptors } from "./ka_net_log_interceptors";
import { KaNetMethod, type KaNetRequest } from "./ka_net_request";
import { KaNetResponse } from "./ka_net_response";

/** Builds the headers every request carries (the data layer installs its own). */
export type KaBaseHeadersBuilder = () => Record<string, string>;

/** The client options every client of the layer starts from: texts in, the layer decodes JSON itself. */
export function kaBaseClientOptions(config: KaNetConfig) {
  return {
    // the client's one time-out covers connecting and waiting for the answer
    timeout: config.connectTimeout + config.receiveTimeout,
    responseType: "text" as const,
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    validateStatus: (status: number) => status >= 200 && status < 300,
  };
}

/**
 * Decodes a text body as JSON (off the main thread from `threshold` bytes on);
 * a body that is not JSON stays text, for the layer to report.
 */
export async function decodeResponseBody(response: AxiosResponse, threshold: number): Promise<void> {
  const body: unknown = response.data;
  if (typeof body !== "string" || body === "") return;
  const declared = Number(response.headers?.["content-length"]);
  const size = Number.isFinite(declared) && declared >= 0 ? declared : body.length;
  try {
    response.data = await KaJsonDecoder.decode(body, threshold, size);
  } catch {
    // left as text
  }
}

/** Holds the one shared HTTP client and the layer's configuration, and performs one request. */
export class KaHttpManager {
  private static _instance: KaHttpManager | null = null;

  readonly client: AxiosInstance;
  private _config: KaNetConfig;
  private _threshold: number;
  private _baseHeadersText = "";
  /** The common headers; `DataConfig` installs the real builder at start-up. */
  baseHeaders: KaBaseHeadersBuilder = () => ({});

  private constructor() {
    this._config = defaultKaNetConfig();
    this._threshold = this._config.isolateThreshold;
    this.client = axios.create(kaBaseClientOptions(this._config));
    this._applyTransformer();
    const log = new KaNetLogInterceptors();
    this.client.interceptors.response.use(log.onResponse, log.onError);
  }

  static get instance(): KaHttpManager {
    KaHttpManager._instance ??= new KaHttpManager();
    return KaHttpManager._instance;
  }

  get config(): KaNetConfig {
    return this._config;
  }

  preInit(config: KaNetConfig): void {
    this._config = { ...config };
    this._applyTransformer();
  }

  private _transformerInstalled = false;

  /** The first response step: JSON bodies decoded, large ones off the main thread. */
  private _applyTransformer(): void {
    this._threshold = this._config.isolateThreshold;
    if (this._transformerInstalled) return;
    this._transformerInstalled = true;
    this.client.interceptors.response.use(
      async (response) => {
        await decodeResponseBody(response, this._threshold);
        return response;
      },
      async (error: AxiosError) => {
        if (error.response) await decodeResponseBody(error.response, this._threshold);
        throw error;
      },
    );
  }

  /** Brings the shared client's base options up to date for this request, just before it is issued. */
  configBase(request: KaNetRequest): void {
    const defaults = this.client.defaults;
    if (defaults.baseURL !== request.url) defaults.baseURL = request.url;
    const headers = this.baseHeaders();
    const text = JSON.stringify(headers);
    if (text !== this._baseHeadersText) {
      this._baseHeadersText = text;
      defaults.headers.common = { Accept: "application/json, text/plain, */*", ...headers };
    }
    const timeout = this._config.connectTimeout + this._config.receiveTimeout;
    if (defaults.timeout !== timeout) defaults.timeout = timeout;
    defaults.kaExtra = { ...defaults.kaExtra, ka_net_log: true };
  }

  /** Sends one request and reads the envelope; every failure is a `KaNetError` or a type error. */
  async request(request: KaNetRequest): Promise<KaNetResponse> {
    const config = this._config;
    const signal = request.cancelToken.signal;
    let response: AxiosResponse | undefined;
    try {
      if (request.method === KaNetMethod.get) {
        response = await this.client.get(request.path, { params: request.params, signal, headers: request.headers });
      } else {
        response = await this.client.request({
          method: request.method,
          url: request.path,
          data: request.params,
          headers: { ...request.headers, "Content-Type": "application/json" },
          signal,
        });
      }
    } catch (error) {
      if (error instanceof KaNetError) throw error;
      if (isAxiosError(error)) throw KaNetError.create(error, config);
      throw error;
    }
    let body: unknown = response?.data;
    if (!response || body === null || body === undefined || body === "") {
      throw new KaNetError(config.errorCode, config.emptyDataMsg);
    }
    if (response.status !== 200) {
      throw new KaNetError(response.status ?? config.errorCode, response.statusText ?? "");
    }
    if (typeof body === "string") {
      try {
        body = JSON.parse(body);
      } catch {
        throw new KaNetError(config.errorCode, config.parseErrorMsg);
      }
    }
    if (!isJsonMap(body)) throw new TypeError(`the answer is not a JSON object: ${JSON.stringify(body)}`);
    const code = body[config.codeKey];
    const msg = body[config.msgKey];
    if (code !== null && code !== undefined && !(typeof code === "number" && Number.isInteger(code))) {
      throw new TypeError(`"${config.codeKey}" is not an integer: ${JSON.stringify(code)}`);
    }
    if (msg !== null && msg !== undefined && typeof msg !== "string") {
      throw new TypeError(`"${config.msgKey}" is not a text: ${JSON.stringify(msg)}`);
    }
    return new KaNetResponse(
      body,
      (code as number | undefined) ?? null,
      (msg as string | undefined) ?? null,
      config.successCode,
    );
  }
}
