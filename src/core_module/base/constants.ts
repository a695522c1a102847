import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { type ZoConfig, ZoConfiguration } from "../../zo_ui/zo_configuration";
import { PlatformRegistry } from "../platform/platform_registry";
import { appCacheKeys, storedAccountIdentifier, storedProjectIdentifier } from "./app_cache_keys";

/** The stored project API base address, or empty text. */
export function kApiBaseUrl(): string {
  return ZoStorage.getString(appCacheKeys.baseUrl) ?? "";
}

/** The stored WebSocket address, or empty text. */
export function kWsBaseUrl(): string {
  return ZoStorage.getString(appCacheKeys.wsUrl) ?? "";
}

/** The stored project identifier, or empty text. */
export function kIdentifier(): string {
  return storedProjectIdentifier();
}

/** The project identifier, "_", the stored user id: the suffix of every per-account key. */
export function kAccountIdentifier(): string {
  return storedAccountIdentifier();
}

/** The stored e-mail of the current project's account, or empty text. */
export function kAccountEmail(): string {
  return ZoStorage.getString(appCacheKeys.accountEmail) ?? "";
}

/** Appended, after a blank, to the web view's user agent. */
export const kUserAgentRemark = "react/vexa_tallo/android";

const openableSchemes = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

/** Opens a URL with the system's handler; false when it cannot be opened. Never throws. */
export async function kOpenUrl(url: string): Promise<boolean> {
  try {
    const parsed = new URL(url);
    if (!openableSchemes.has(parsed.protocol)) return false;
    if (typeof window === "undefined" || typeof window.open !== "function") return false;
    const opened = window.open(parsed.href, "_blank", "noopener,noreferrer");
    // with noopener the browser returns null even when it opened the page
    return opened !== undefined;
  } catch {
    return false;
  }
}

/** Allows landscape (true) or keeps the application portrait only (false). */
export async function kUpdateOrientations(allowLandscape: boolean): Promise<void> {
  await PlatformRegistry.systemUi.setPreferredOrientations(
    allowLandscape ? ["portraitUp", "landscapeLeft", "landscapeRight", "portraitDown"] : ["portraitUp"],
  );
}

/** The element that overlays (toasts, banners, the floating call window) are placed in, or null. */
export function resolveOverlay(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  return document.getElementById("app-overlay") ?? document.getElementById("root");
}

export function kZoConfig(): ZoConfig {
  return ZoConfiguration.instance.config;
}
