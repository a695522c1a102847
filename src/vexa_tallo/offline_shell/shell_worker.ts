// The service worker of the web build. It keeps the built shell (the page, its scripts and styles, the
// application's own pictures, sounds and settings file) so that the application opens without the
// network, from what the device holds. It keeps nothing else: the server's answers, the socket and the
// users' files always go to the network, untouched.
//
// A new build is fetched and kept beside the running one and waits: a page that runs goes on with the
// build it started with (its code loaded later still comes from the same build). The new build takes
// over once no page of the old one is open, or at a start whose page is the only one (the page asks, see
// shell_worker_client.ts).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { kShellPagePaths, kTakeOverIfAlone } from "./shell_worker_names";

/** What this worker uses of its global scope (the project's type-check has no worker library). */
interface ShellWorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  skipWaiting(): Promise<void>;
  clients: { matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  addEventListener(
    type: "message",
    listener: (event: {
      data: unknown;
      ports: readonly MessagePort[];
      waitUntil(work: Promise<unknown>): void;
    }) => void,
  ): void;
}

declare const self: ShellWorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { allowlist: [...kShellPagePaths] }));

/** How long a window that has just gone (the page a reload replaced, a closed tab) may still be listed. */
const kGoneWindowMs = 600;

/**
 * Whether the asking page is the only window of the origin (any other still runs the build this worker
 * replaces). A page that has just gone may be listed a moment longer, so more than one is looked at again.
 */
async function onlyWindow(): Promise<boolean> {
  const until = Date.now() + kGoneWindowMs;
  for (;;) {
    const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (windows.length <= 1) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== kTakeOverIfAlone) return;
  const reply = event.ports[0];
  event.waitUntil(
    (async () => {
      const alone = await onlyWindow();
      // answered before the switch: taking control waits until the running worker has let go of the page's
      // requests, which a busy device stretches past what the page waits for an answer
      reply?.postMessage(alone);
      if (alone) await self.skipWaiting();
    })(),
  );
});
