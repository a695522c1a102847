// The packaged images, by the names the code uses for them.
const files = import.meta.glob<string>("../assets/images/*.{svg,png,jpg,webp}", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The prefix of a packaged image's name: "packages/core_module/assets/images/icon-failed-fill.svg". */
export const kAssetPrefix = "packages/core_module/assets/images/";

/** File stems in snake_case ("icon_failed_fill") to their served addresses. */
const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const stem = (path.split("/").pop() ?? "").replace(/\.[^.]+$/, "");
  byStem.set(stem, url);
}

function stemOf(name: string): string {
  const base = name.slice(name.lastIndexOf("/") + 1).replace(/\.[^.]+$/, "");
  return base.replaceAll("-", "_");
}

export class AppAssets {
  /** Whether a source text names a packaged image (by its full name or its bare file name). */
  static isAsset(source: string): boolean {
    return source.startsWith(kAssetPrefix);
  }

  /**
   * The address a packaged image is served at, found by its file name whatever
   * its extension and with "-" read as "_"; null for a name that is not packaged.
   */
  static url(name: string): string | null {
    if (name === "") return null;
    return byStem.get(stemOf(name)) ?? null;
  }
}
