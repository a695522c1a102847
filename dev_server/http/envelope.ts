/** The envelope of every answer: HTTP 200 with {"code", "msg", "data"}. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = "success"): Envelope {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** A handler's answer: an envelope, or a response it wrote itself. */
export type HandlerResult = Envelope | { handled: true };

export const handled = { handled: true } as const;

export function isEnvelope(result: HandlerResult): result is Envelope {
  return !("handled" in result);
}
