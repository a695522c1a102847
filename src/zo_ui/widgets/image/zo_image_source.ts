/** What a source text names, tested in this order. */
export type ZoImageSourceKind = "empty" | "networkSvg" | "network" | "base64" | "svgAsset" | "file" | "asset";

const kDataPrefix = /^data:[^;]+;base64,/;
const kAbsolutePath = /^\/.+/;
/** The prefix of the local file layer's opaque references (files on this device in a browser). */
export const kLocalFileRefPrefix = "vtfile:";

/** The kind of image `source` names; every test is case-sensitive. */
export function zoImageSourceKind(source: string): ZoImageSourceKind {
  if (source === "") return "empty";
  if (source.startsWith("http://") || source.startsWith("https://")) {
    return source.endsWith(".svg") ? "networkSvg" : "network";
  }
  if (source.startsWith("data:")) return "base64";
  if (source.endsWith(".svg")) return "svgAsset";
  if (kAbsolutePath.test(source) || source.startsWith(kLocalFileRefPrefix)) return "file";
  return "asset";
}

/**
 * The bytes of an inline image: the first "data:<type>;base64," prefix removed, the rest decoded as
 * standard base64. Null when the rest is not valid base64 (a source without ";base64," never is).
 */
export function decodeBase64Source(source: string): Uint8Array | null {
  const body = source.replace(kDataPrefix, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null;
  try {
    const text = atob(body);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export interface ZoImageSizeProps {
  size?: number | null;
  width?: number | null;
  height?: number | null;
  isCircle?: boolean;
}

/**
 * The image's box. A square `size` wins over `width` and `height`; a circle's diameter is `size`, else the
 * smaller of `width` and `height`, an absent one counting as 0.
 */
export function zoImageBoxSize(props: ZoImageSizeProps): { width: number | null; height: number | null } {
  const size = props.size ?? null;
  if (props.isCircle) {
    const diameter = size ?? Math.min(props.width ?? 0, props.height ?? 0);
    return { width: diameter, height: diameter };
  }
  return { width: size ?? props.width ?? null, height: size ?? props.height ?? null };
}

/** Packaged images by name ("packages/core_module/assets/images/icon-search.svg") and their addresses. */
export class ZoImageAssets {
  /** Set at start-up by the application; without it no packaged image can be shown. */
  static resolver: ((name: string) => string | null) | null = null;

  /** The address of a packaged image, or null when none of that name is packaged. */
  static resolve(name: string): string | null {
    return ZoImageAssets.resolver?.(name) ?? null;
  }
}

/** How the kit shows files of this device: the local file layer's display addresses. */
export interface ZoImageFileResolver {
  /** The address made earlier, when there is one. */
  peek(ref: string): string | null;
  /** Makes (or finds) the address; null when the file does not exist. */
  load(ref: string): Promise<string | null>;
}

export class ZoImageFiles {
  /** Set at start-up by the application; without it no file can be shown. */
  static resolver: ZoImageFileResolver | null = null;
}
