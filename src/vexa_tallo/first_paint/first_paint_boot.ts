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
import { applyDesignSize } from "../design_size";
import { buildFirstPaint, type FirstPaintTree } from "./first_paint_tree";

declare const __VEXA_BUILD_ID__: string;
declare const __VEXA_SIGNED_IN_PRELOAD__: readonly string[];
declare const __VEXA_ENTRY__: string;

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

function preload(hrefs: readonly string[]): void {
  for (const href of hrefs) {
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
  if (signedIn) preload(__VEXA_SIGNED_IN_PRELOAD__);
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = __VEXA_ENTRY__;
  document.head.append(script);
}

/** Whether a user is signed in on the web (on a device the store is the system's, and the files are local). */
function signedInOnTheWeb(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.() === true) return false;
  return stored(appCacheKeys.loginStatus) === true;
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

let signedIn = false;
let painted = false;
try {
  signedIn = signedInOnTheWeb();
  painted = signedIn && paint();
} catch {
  // nothing is painted: the application starts as without a copy
} finally {
  // the painted frame goes to the screen before the application's code runs
  if (painted) requestAnimationFrame(() => setTimeout(() => start(signedIn), 0));
  else start(signedIn);
}
