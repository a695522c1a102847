import type { AssetPlatform } from "./asset_platform";

/** The build's own files, fetched beside the page (the WebView's bundle on Android). */
export class FetchAssetPlatform implements AssetPlatform {
  constructor(private readonly _base: string = import.meta.env?.BASE_URL ?? "/") {}

  async readText(path: string): Promise<string | null> {
    const url = new URL(`${this._base.replace(/\/?$/, "/")}${path.replace(/^\/+/, "")}`, globalThis.location.href);
    const response = await fetch(url);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`packaged file ${path}: ${response.status}`);
    return response.text();
  }
}
