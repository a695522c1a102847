import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { insetsCss, pt, radiusCss, type ZoInsets, type ZoRadius } from "../common/zo_layout";
import { decodeBase64Source, ZoImageAssets, ZoImageFiles, zoImageBoxSize, zoImageSourceKind } from "./zo_image_source";
import "./zo_image.css";

/** How an image fills its box. */
export type ZoBoxFit = "fill" | "cover" | "contain" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

const kObjectFit: Record<ZoBoxFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  cover: "cover",
  contain: "contain",
  fitWidth: "contain",
  fitHeight: "contain",
  none: "none",
  scaleDown: "scale-down",
};

export interface ZoImageProps {
  /** What to show: a web address, a "data:" image, an SVG asset, a file of this device or a packaged image. */
  source: string;
  /** Width and height at once; wins over `width` and `height`. */
  size?: number;
  width?: number;
  height?: number;
  /** A tint (CSS colour): an SVG is painted in it, a raster image takes its hue. */
  color?: string;
  backgroundColor?: string;
  padding?: ZoInsets;
  fit?: ZoBoxFit;
  borderRadius?: ZoRadius;
  /** One radius for every corner when `borderRadius` is absent. */
  radius?: number;
  isCircle?: boolean;
  /** Shown when loading fails; nothing when absent. */
  errorWidget?: ReactNode;
  /** Shown while loading and for an empty source; a faint box of the image's size when absent. */
  placeholder?: ReactNode;
  placeholderFadeInDuration?: number;
  fadeInDuration?: number;
  fadeOutDuration?: number;
  /** The text alternative; a picture without one is decoration and hidden from assistive technology. */
  alt?: string;
  className?: string;
  testId?: string;
}

type LoadState = "loading" | "loaded" | "failed";

function useLoad(src: string | null): [LoadState, () => void, () => void] {
  const [state, setState] = useState<{ src: string | null; load: LoadState }>({ src, load: "loading" });
  const current = state.src === src ? state.load : "loading";
  if (state.src !== src) setState({ src, load: "loading" });
  return [current, () => setState({ src, load: "loaded" }), () => setState({ src, load: "failed" })];
}

function Placeholder({ props }: { props: ZoImageProps }) {
  if (props.placeholder !== undefined) return <span className="zo-image__layer">{props.placeholder}</span>;
  return <span className="zo-image__layer zo-image__placeholder" />;
}

function ErrorView({ props }: { props: ZoImageProps }) {
  return props.errorWidget ? <span className="zo-image__layer">{props.errorWidget}</span> : null;
}

/** An image from an address, with the placeholder fading out as the picture fades in. */
function NetworkRaster({ src, props }: { src: string; props: ZoImageProps }) {
  const [load, onLoad, onError] = useLoad(src);
  const style: CSSProperties = {
    objectFit: kObjectFit[props.fit ?? "fill"],
    opacity: load === "loaded" ? 1 : 0,
    transition: `opacity ${props.fadeInDuration ?? 500}ms ease-in`,
  };
  return (
    <>
      {load === "failed" ? null : (
        <span
          className="zo-image__layer zo-image__fading"
          style={{
            opacity: load === "loaded" ? 0 : 1,
            transition: `opacity ${props.fadeOutDuration ?? 1000}ms ease-out`,
            animationDuration: `${props.placeholderFadeInDuration ?? 10}ms`,
          }}
        >
          <Placeholder props={props} />
        </span>
      )}
      <img
        className="zo-image__img"
        src={src}
        style={style}
        onLoad={onLoad}
        onError={onError}
        alt={props.alt ?? ""}
        aria-hidden={props.alt ? undefined : true}
      />
      {props.color && load === "loaded" ? <Tint src={src} color={props.color} /> : null}
      {load === "failed" ? <ErrorView props={props} /> : null}
    </>
  );
}

/** A picture drawn as soon as it is decoded: placeholder while loading, the error view on failure. */
function PlainImage({ src, fit, props }: { src: string; fit: ZoBoxFit; props: ZoImageProps }) {
  const [load, onLoad, onError] = useLoad(src);
  return (
    <>
      {load === "loading" ? <Placeholder props={props} /> : null}
      <img
        className="zo-image__img"
        src={src}
        style={{ objectFit: kObjectFit[fit], visibility: load === "failed" ? "hidden" : undefined }}
        onLoad={onLoad}
        onError={onError}
        alt={props.alt ?? ""}
        aria-hidden={props.alt ? undefined : true}
      />
      {props.color && load === "loaded" ? <Tint src={src} color={props.color} /> : null}
      {load === "failed" ? <ErrorView props={props} /> : null}
    </>
  );
}

/** A raster picture's tint: the colour's hue over the picture's lightness, only where the picture is. */
function Tint({ src, color }: { src: string; color: string }) {
  const mask = `url("${src}") center / 100% 100% no-repeat`;
  return (
    <span
      className="zo-image__layer zo-image__tint"
      style={{ background: color, WebkitMask: mask, mask, mixBlendMode: "color" }}
    />
  );
}

/** An SVG asset painted in one colour (every visible pixel takes it). */
function TintedSvg({ src, color, alt }: { src: string; color: string; alt?: string }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className="zo-image__layer"
      role="img"
      aria-label={alt}
      aria-hidden={alt ? undefined : true}
      style={{ background: color, WebkitMask: mask, mask }}
    />
  );
}

/** A file of this device: the last picture stays while a new one loads. */
function FileImage({ source, props }: { source: string; props: ZoImageProps }) {
  const peeked = ZoImageFiles.resolver?.peek(source) ?? null;
  const [resolved, setResolved] = useState<{ ref: string; url: string | null } | null>(
    peeked ? { ref: source, url: peeked } : null,
  );
  const [shown, setShown] = useState<string | null>(peeked);
  useEffect(() => {
    const resolver = ZoImageFiles.resolver;
    if (!resolver) {
      setResolved({ ref: source, url: null });
      return;
    }
    let live = true;
    resolver.load(source).then(
      (url) => live && setResolved({ ref: source, url }),
      () => live && setResolved({ ref: source, url: null }),
    );
    return () => {
      live = false;
    };
  }, [source]);
  const failed = resolved?.ref === source && resolved.url === null;
  const next = resolved?.ref === source ? resolved.url : null;
  const fit = kObjectFit[props.fit ?? "fill"];
  return (
    <>
      {shown && shown !== next ? (
        <img className="zo-image__img" src={shown} style={{ objectFit: fit }} alt="" aria-hidden="true" />
      ) : null}
      {next ? (
        <img
          className={shown && shown !== next ? "zo-image__img zo-image__img--over" : "zo-image__img"}
          src={next}
          style={{ objectFit: fit }}
          onLoad={() => setShown(next)}
          onError={() => setResolved({ ref: source, url: null })}
          alt={props.alt ?? ""}
          aria-hidden={props.alt ? undefined : true}
        />
      ) : null}
      {!shown && !next && !failed ? <Placeholder props={props} /> : null}
      {failed ? <ErrorView props={props} /> : null}
    </>
  );
}

function ImageContent({ props }: { props: ZoImageProps }) {
  const source = props.source;
  switch (zoImageSourceKind(source)) {
    case "empty":
      return <Placeholder props={props} />;
    case "network":
      return <NetworkRaster src={source} props={props} />;
    case "networkSvg":
      return <PlainImage src={source} fit="contain" props={{ ...props, color: undefined }} />;
    case "base64":
      return decodeBase64Source(source) ? (
        <PlainImage src={source} fit={props.fit ?? "fill"} props={props} />
      ) : (
        <ErrorView props={props} />
      );
    case "svgAsset": {
      const url = ZoImageAssets.resolve(source);
      if (!url) return <ErrorView props={props} />;
      if (props.color) return <TintedSvg src={url} color={props.color} alt={props.alt} />;
      return <PlainImage src={url} fit="contain" props={props} />;
    }
    case "file":
      return <FileImage source={source} props={props} />;
    case "asset": {
      const url = ZoImageAssets.resolve(source);
      if (!url) return <ErrorView props={props} />;
      return <PlainImage src={url} fit={props.fit ?? "fill"} props={props} />;
    }
  }
}

/**
 * The one image view: the source text decides what it is (see `zoImageSourceKind`); the picture sits in a
 * box of the size rule with optional rounding, background, padding, tint, placeholder and error view.
 */
export function ZoImage(props: ZoImageProps) {
  const box = zoImageBoxSize(props);
  const rounding = props.isCircle
    ? "50%"
    : (radiusCss(props.borderRadius) ?? (props.radius ? pt(props.radius) : undefined));
  const style: CSSProperties = {
    width: box.width === null ? undefined : pt(box.width),
    height: box.height === null ? undefined : pt(box.height),
    padding: insetsCss(props.padding),
    background: props.backgroundColor,
    borderRadius: rounding,
  };
  return (
    <span
      className={props.className ? `zo-image ${props.className}` : "zo-image"}
      style={style}
      data-testid={props.testId}
      data-kind={zoImageSourceKind(props.source)}
    >
      <span className="zo-image__frame" style={{ borderRadius: rounding }}>
        <ImageContent props={props} />
      </span>
    </span>
  );
}
