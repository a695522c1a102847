/** A timer handle as the clock hands it out. */
export type WebSocketTimer = unknown;

/** The connection manager's time: the wall clock in ms and one-shot timers. Tests give a manual one. */
export interface WebSocketClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): WebSocketTimer;
  clearTimeout(timer: WebSocketTimer): void;
}

export const systemWebSocketClock: WebSocketClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof globalThis.setTimeout>),
};
