import { useEffect, useRef } from "react";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { kAssetPrefix } from "../resource/app_assets";
import "./shared_views.css";

/** One step of a path: its title and the caller's key of it. */
export interface BreadcrumbItem {
  title: string;
  id: number;
}

export interface BreadcrumbWidgetProps {
  items: readonly BreadcrumbItem[];
  /** Called with the position of an earlier step that was tapped. */
  onTap: (index: number) => void;
  testId?: string;
}

/** The path above the contact tree: earlier steps blue and tappable, the current one grey; it scrolls to its end. */
export function BreadcrumbWidget({ items, onTap, testId }: BreadcrumbWidgetProps) {
  const list = useRef<HTMLElement>(null);
  useEffect(() => {
    // a little after the first frame, so that the current step is in view
    const timer = setTimeout(() => {
      const element = list.current;
      if (element) element.scrollTo({ left: element.scrollWidth, behavior: "smooth" });
    }, 100);
    return () => clearTimeout(timer);
  }, []);
  if (items.length === 0) return null;
  return (
    <nav ref={list} className="breadcrumb" data-testid={testId}>
      {items.map((item, i) => {
        const last = i === items.length - 1;
        return (
          <span key={`${item.id}:${item.title}`} className="breadcrumb__entry">
            {i > 0 ? (
              <ZoImage
                source={`${kAssetPrefix}arrow-right.svg`}
                size={12}
                padding={3}
                color="#828897"
                className="breadcrumb__separator"
              />
            ) : null}
            {last ? (
              <span className="breadcrumb__item breadcrumb__item--current" aria-current="page">
                {item.title}
              </span>
            ) : (
              <button type="button" className="breadcrumb__item" onClick={() => onTap(i)}>
                {item.title}
              </button>
            )}
          </span>
        );
      })}
    </nav>
  );
}
