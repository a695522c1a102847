/** The envelope of every API answer. */
export class BaseRes<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
  ) {}
}
