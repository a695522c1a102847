/** A decoded answer: the whole envelope in `data`, with its "code" and "msg". */
export class KaNetResponse {
  constructor(
    readonly data: Record<string, unknown>,
    readonly code: number | null,
    readonly msg: string | null,
    /** The configuration's success code when the answer arrived. */
    readonly successCode: number,
  ) {}

  /** Whether the code is the configured success code. */
  get isOk(): boolean {
    return this.code === this.successCode;
  }
}
