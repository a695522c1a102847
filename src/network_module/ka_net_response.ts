import { KaHttpManager } from "./ka_http_manager";

/** A decoded answer: the whole envelope in `data`, with its "code" and "msg". */
export class KaNetResponse {
  constructor(
    readonly data: Record<string, unknown>,
    readonly code: number | null,
    readonly msg: string | null,
  ) {}

  /** Whether the code is the configured success code. */
  get isOk(): boolean {
    return this.code === KaHttpManager.instance.config.successCode;
  }
}
