// What the page and the shell's service worker both name.

/** Where the built service worker lies; its scope is the whole origin. */
export const kShellWorkerPath = "/shell_worker.js";

/** The page's request to a waiting worker: take over now if this start's page is the only one open. */
export const kTakeOverIfAlone = "vexa-shell-take-over-if-alone";

/**
 * The addresses of the application's own pages, which the worker answers with the kept page. Anything
 * else the browser navigates to (the server's paths, a file opened in a window) goes to the network.
 */
export const kShellPagePaths: readonly RegExp[] = [/^\/$/, /^\/index\.html$/, /^\/app(\/|$)/];
