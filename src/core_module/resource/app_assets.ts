// The packaged images of this module, by the names the code uses for them
// ("packages/core_module/assets/images/icon-failed-fill.svg").
const files = import.meta.glob<string>("../assets/images/*.{svg,png,jpg,webp}", {
  eager: true,
  query: "?url",
  import: "default",
});

export const kAssetPrefix = "packages/core_module/assets/images/";

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(kAssetPrefix + (path.split("/").pop() ?? ""), url);

export class AppAssets {
  /** The address a packaged image is served at; null for a name that is not packaged. */
  static url(name: string): string | null {
    return byName.get(name) ?? null;
  }
}
