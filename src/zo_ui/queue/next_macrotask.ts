/**
 * Resolves in a later task of the event loop. A message channel is not
 * throttled the way chained zero-length timers are (4 ms each after a few).
 */
export function nextMacrotask(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
