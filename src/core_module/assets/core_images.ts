import { ZoImageAssets } from "../../zo_ui/widgets/image/zo_image_source";

/** Where the packaged images of this module are named from. */
export const kCoreImagesPrefix = "packages/core_module/assets/images/";

const files = import.meta.glob("./images/*.{png,svg,webp,jpg}", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

ZoImageAssets.register(
  Object.fromEntries(
    Object.entries(files).map(([path, url]) => [kCoreImagesPrefix + path.replace("./images/", ""), url]),
  ),
);

/** The image source of a packaged image of this module, by file name ("icon-search.svg"). */
export function coreImage(name: string): string {
  return kCoreImagesPrefix + name;
}
