import { type ReactNode, useEffect, useState } from "react";
import type { ZoRadius } from "../common/zo_layout";
import { ZoImage } from "./zo_image";
import { decodeBase64Source, ZoImageAssets, ZoImageFiles, zoImageSourceKind } from "./zo_image_source";

export interface ZoSize {
  width: number;
  height: number;
}

/** The size a measured image is shown at: its own when it fits the maximum on both axes, else the maximum. */
export function resolveDisplaySize(measured: ZoSize | null, maximum: ZoSize): ZoSize {
  if (!measured) return maximum;
  const { width, height } = measured;
  if (!Number.isFinite(width) || !Number.isFinite(height) || !(width > 0) || !(height > 0)) return maximum;
  if (width <= maximum.width && height <= maximum.height) return measured;
  return maximum;
}

/** Where to read an image's natural size from; none for an SVG (never measured) or an empty source. */
async function measurableUrl(source: string): Promise<string | null> {
  const kind = zoImageSourceKind(source);
  switch (kind) {
    case "empty":
    case "svgAsset":
    case "networkSvg":
      return null;
    case "network":
      return source;
    case "base64":
      return decodeBase64Source(source) ? source : null;
    case "file":
      return (await ZoImageFiles.resolver?.load(source)) ?? null;
    case "asset":
      return ZoImageAssets.resolve(source);
  }
}

export interface ZoImageAdaptiveProps {
  source: string;
  maxWidth: number;
  maxHeight: number;
  borderRadius?: ZoRadius;
  placeholder?: ReactNode;
  alt?: string;
}

/** Shows a small image at its own size and a larger one in the maximum box (cropped to cover). */
export function ZoImageAdaptive(props: ZoImageAdaptiveProps) {
  const [measured, setMeasured] = useState<{ source: string; size: ZoSize } | null>(null);
  useEffect(() => {
    let live = true;
    void measurableUrl(props.source).then((url) => {
      if (!url || !live || typeof Image === "undefined") return;
      const image = new Image();
      image.onload = () => {
        if (live)
          setMeasured({ source: props.source, size: { width: image.naturalWidth, height: image.naturalHeight } });
      };
      image.src = url;
    });
    return () => {
      live = false;
    };
  }, [props.source]);
  const maximum = { width: props.maxWidth, height: props.maxHeight };
  const size = measured?.source === props.source ? resolveDisplaySize(measured.size, maximum) : maximum;
  return (
    <span className="zo-image-adaptive" style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
      <ZoImage
        source={props.source}
        width={size.width}
        height={size.height}
        fit="cover"
        borderRadius={props.borderRadius}
        placeholder={props.placeholder}
        alt={props.alt}
      />
    </span>
  );
}
