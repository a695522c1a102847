/** What a plugin hands back for an added listener, once it has been added. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * Adds a plugin listener whose handle arrives later. `add` registers it and gets `live`, false once the
 * returned function has been called: the listener ignores events from then on, and the handle is removed as
 * soon as it is there (a stop before the plugin answered included).
 */
export function addPluginListener(add: (live: () => boolean) => Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  add(() => !stopped)
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    remove?.();
  };
}
