import { type CSSProperties, useEffect, useState } from "react";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { FileStorageManager } from "../../../core_module/managers/file_storage_manager";
import { AppAssets } from "../../../core_module/resource/app_assets";

// A small image view for the message views until the kit's image view is
// merged: the same source grammar (web addresses, "data:" and "blob:" images,
// packaged images, local files of this device) and the props it shares with it.

export interface PlainImageProps {
  source: string;
  size?: number;
  width?: number;
  height?: number;
  fit?: "cover" | "contain" | "fill";
  radius?: number;
  className?: string;
  testId?: string;
}

const direct = /^(?:https?:|data:image\/|blob:)/;

/** The address a source is drawn from at once, or null while a local file's address is still being made. */
function immediateUrl(source: string): string | null {
  if (source === "") return null;
  if (direct.test(source)) return source;
  const asset = AppAssets.url(source);
  if (asset) return asset;
  return ServiceContainer.tryFind(FileStorageManager)?.displayUrlSync(source) ?? null;
}

export function PlainImage(props: PlainImageProps) {
  const { source } = props;
  const [late, setLate] = useState<{ source: string; url: string | null }>({ source: "", url: null });
  const now = immediateUrl(source);
  useEffect(() => {
    if (now !== null || source === "") return;
    let live = true;
    const files = ServiceContainer.tryFind(FileStorageManager);
    files
      ?.displayUrl(source)
      .then((url) => {
        if (live) setLate({ source, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [source, now]);
  const url = now ?? (late.source === source ? late.url : null);
  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  const style: CSSProperties = {
    display: "block",
    width: width === undefined ? undefined : `${width}rem`,
    height: height === undefined ? undefined : `${height}rem`,
    objectFit: props.fit ?? "fill",
    borderRadius: props.radius ? `${props.radius}rem` : undefined,
  };
  if (!url)
    return <span className={props.className} data-testid={props.testId} style={{ ...style, display: "block" }} />;
  return (
    <img className={props.className} data-testid={props.testId} src={url} alt="" style={style} draggable={false} />
  );
}
