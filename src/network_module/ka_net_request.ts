export enum KaNetMethod {
  get = "get",
  post = "post",
  delete = "delete",
  put = "put",
  patch = "patch",
}

export enum KaNetBodyType {
  json = "json",
}

/** The text form of a method or body type: the enumeration's name, a point, the member ("KaNetMethod.get"). */
export function kaNetMethodText(method: KaNetMethod): string {
  return `KaNetMethod.${method}`;
}

/** One request as the HTTP layer sees it; the data layer's `ApiRequest` describes every API call this way. */
export abstract class KaNetRequest {
  /** Query parameters of a GET, the JSON body of every other method. */
  params: Record<string, unknown> = {};

  abstract get path(): string;
  /** The base address to send to; never null. */
  abstract get url(): string;
  abstract get method(): KaNetMethod;
  /** The cancellation handle: `abort()` it to cancel the request (and every caller sharing it). */
  abstract get cancelToken(): AbortController;
  abstract get bodyType(): KaNetBodyType;
  /** Whether identical requests share one outcome. */
  abstract get throttle(): boolean;
  /** Headers that go out with this request beside the common ones (the version headers). */
  get headers(): Record<string, string> {
    return {};
  }
}
