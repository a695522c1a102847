// The page's boot script (built on its own and written into the page, see vite.config.ts): at a signed-in
// start on the web it draws the chat tab from the painted form of the warm-start copy while the
// application's code is still on its way, and has that code fetched at once.
import {
  accountIdentifierOf,
  appCacheKeys,
  imSessionsFirstPaintKeyOf,
  imSessionsKeyOf,
} from "../../core_module/base/app_cache_keys";
import { hasWebKeyValue, readWebKeyValue } from "../../core_module/platform/key_value_web_layout";
import { DatabaseScope } from "../../data_module/database/database_scope";
import { applyDesignSize } from "../design_size";
import { registerShellWorker, takeOverWaitingShell } from "../offline_shell/shell_worker_client";
import type * as StorePaint from "./first_paint_store";
import { readStoredSessions } from "./first_paint_store_read";
import { buildFirstPaint, type FirstPaintTree } from "./first_paint_tree";

declare const __VEXA_BUILD_ID__: string;
declare const __VEXA_SIGNED_IN_PRELOAD__: readonly string[];
declare const __VEXA_ENTRY__: string;
declare const __VEXA_ENTRY_PRELOAD__: readonly string[];
declare const __VEXA_STORE_PAINT__: string;

/** How long the application's start waits at most for the first paint from the store. */
const kStorePaintWaitMs = 500;

/** A value of the key-value store as the store encodes it (the JSON text of the value); undefined when absent. */
function stored(key: string): unknown {
  const text = readWebKeyValue(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const preloaded = new Set<string>();

/** Has modules fetched (each once). */
function preload(hrefs: readonly string[]): void {
  for (const href of hrefs) {
    if (preloaded.has(href)) continue;
    preloaded.add(href);
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}

function isTree(value: unknown): value is FirstPaintTree {
  if (value === null || typeof value !== "object") return false;
  const tree = value as Partial<FirstPaintTree>;
  return typeof tree.build === "string" && Array.isArray(tree.root) && Array.isArray(tree.times) && !!tree.language;
}

/** Runs the application's entry (with the code a signed-in start needs next fetched beside it). */
function start(signedIn: boolean): void {
  preload(__VEXA_ENTRY_PRELOAD__);
  if (signedIn) preload(__VEXA_SIGNED_IN_PRELOAD__);
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = __VEXA_ENTRY__;
  document.head.append(script);
}

/** Whether the page runs inside the Android package (its store is the system's, and its files are local). */
function onADevice(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Whether a user is signed in on the web. */
function signedInOnTheWeb(): boolean {
  return !onADevice() && stored(appCacheKeys.loginStatus) === true;
}

/** Draws the painted chat tab when there is one to draw; whether it did. */
function paint(): boolean {
  const account = accountIdentifierOf(text(stored(appCacheKeys.projectIdentifier)), text(stored(appCacheKeys.uid)));
  // the copy itself must be there: a copy removed leaves its painted form unused
  if (!hasWebKeyValue(imSessionsKeyOf(account))) return false;
  const painted = stored(imSessionsFirstPaintKeyOf(account));
  if (typeof painted !== "string") return false;
  const tree: unknown = JSON.parse(painted);
  if (!isTree(tree) || tree.build !== __VEXA_BUILD_ID__) return false;
  const languages = (navigator.languages ?? []).join(",");
  if (tree.language.setting !== text(stored(appCacheKeys.languageSetting)) || tree.language.languages !== languages) {
    return false;
  }
  applyDesignSize(window);
  const layer = buildFirstPaint(tree, document, Date.now(), navigator.onLine === false);
  if (!layer) return false;
  document.body.append(layer);
  return true;
}

/**
 * Has the chat tab drawn straight from the on-device store (no painted copy to draw); resolves whether it
 * was, or false after `kStorePaintWaitMs` (the drawing may still land while the application loads).
 */
function paintFromStore(): Promise<boolean> {
  const project = text(stored(appCacheKeys.projectIdentifier));
  const uid = text(stored(appCacheKeys.uid));
  // the rows are read while the code that draws them comes
  const read =
    project === "" || uid === ""
      ? Promise.resolve(null)
      : readStoredSessions(DatabaseScope.databaseNameFor(project), uid).catch(() => null);
  // the code that draws them (the application's own is fetched once they are drawn: the rows wait for nothing else)
  const module = import(/* @vite-ignore */ __VEXA_STORE_PAINT__) as Promise<typeof StorePaint>;
  const drawn = module.then((m) => m.paintFromStore(read)).catch(() => false);
  // the database is let go however the drawing went
  void drawn.then(() => read.then((rows) => rows?.db.close()));
  return Promise.race([drawn, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), kStorePaintWaitMs))]);
}

/** Runs `task` once the frame being drawn is on the screen. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

let signedIn = false;
let painted = false;
let fromStore: Promise<boolean> | null = null;
let shell: Promise<boolean> = Promise.resolve(false);
try {
  if (!onADevice()) shell = takeOverWaitingShell(window).catch(() => false);
  signedIn = signedInOnTheWeb();
  painted = signedIn && paint();
  if (signedIn && !painted) fromStore = paintFromStore();
} catch {
  // nothing is painted: the application starts as without a copy
} finally {
  // a new build kept at an earlier start may take over first (the page then loads again, running nothing)
  const run = () => void shell.then((reloading) => reloading || start(signedIn));
  // the painted frame goes to the screen before the application's code runs (which is fetched meanwhile)
  if (painted) {
    preload(__VEXA_ENTRY_PRELOAD__);
    afterFrame(run);
  } else if (fromStore) void fromStore.then((drawn) => (drawn ? afterFrame(run) : run()));
  else run();
  try {
    if (!onADevice()) registerShellWorker(window);
  } catch {
    // a page that may not have workers runs from the network
  }
}
