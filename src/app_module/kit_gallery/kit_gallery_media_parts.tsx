/*
 * Draws the gallery sections for images, inputs, small views and empty states. Each one takes its
 * texts from galleryTexts while rendering and wraps its samples in GallerySection. The inputs and
 * views sections also share the gallery's controller, which holds the switches, the tabs and the
 * growing list. The other two have fixed samples and need no controller.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { AppAssets, kAssetPrefix } from "../../core_module/resource/app_assets";
import { HUD } from "../../core_module/utils/hud";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { BreadcrumbWidget } from "../../core_module/widgets/breadcrumb_widget";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { FilterContainer } from "../../core_module/widgets/filter_container";
import { DotLoadingWidget, LoadingText, RotatingWidget } from "../../core_module/widgets/loading/loading_widgets";
import { OverflowHitTestStack } from "../../core_module/widgets/overflow_hit_test_stack";
import { SearchHighlightText } from "../../core_module/widgets/search_highlight_text";
import { TabBarWidget } from "../../core_module/widgets/tab_bar_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoImageAdaptive } from "../../zo_ui/widgets/image/zo_image_adaptive";
import { ZoInput } from "../../zo_ui/widgets/input/zo_input";
import { ZoRefresh } from "../../zo_ui/widgets/refresh/zo_refresh";
import { ZoRichText } from "../../zo_ui/widgets/rich_text/zo_rich_text";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import type { KitGalleryController } from "./kit_gallery_controller";
import { GallerySection } from "./kit_gallery_parts";
import { galleryTexts } from "./kit_gallery_texts";

/** An inline SVG picture of a given size, as a "data:" source. */
function svgData(width: number, height: number, fill: string): string {
  // The circle sits in the middle with a quarter of the shorter side as its radius, so it fits any
  // proportion: 100 by 50 gives a centre of 50, 25 and a radius of 12.5. Width and height are also
  // the picture's own size, which the adaptive samples depend on.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" rx="8" fill="${fill}"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#ffffff" fill-opacity="0.7"/></svg>`;
  // Base64 keeps the "#" of the colours from being read as the start of a URL fragment. btoa takes
  // only characters up to U+00FF, so the fill must stay within that range, as the hex colours here
  // do.
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

/** A packaged raster picture by its web address, so that it loads as a network image. */
function networkSource(name: string): string {
  const url = AppAssets.url(name) ?? "";
  // Resolving against the page address turns a relative path into a full URL, while a path that is
  // already absolute keeps its own host. Without a global location, as outside a browser, the path
  // is returned unresolved.
  return typeof location === "undefined" ? url : new URL(url, location.href).href;
}

/**
 * Puts the caption under the sample; the callers pass the same text as the alt of the picture,
 * except for the sample with an empty source, which has no alt.
 */
function Figure({ label, children }: { label: string; children: ReactNode }) {
  return (
    <figure className="kit-gallery__figure">
      {children}
      <figcaption>{label}</figcaption>
    </figure>
  );
}

/**
 * Shows one picture component with different sources and treatments. The two icon samples differ
 * in the tint colour, so they can be compared side by side. The error sample names a picture that
 * is meant not to load and supplies its own errorWidget, while the empty one passes no source and
 * no replacement. In the adaptive pair both pictures get the same limits of 239 by 134.4375, a
 * 16:9 box: 100 by 50 lies within both limits, and 300 by 100 exceeds only the width.
 */
export const ImagesSection = observer(function ImagesSection() {
  const t = galleryTexts();
  return (
    <GallerySection id="images" title={t.images}>
      <div className="kit-gallery__grid">
        <Figure label={t.imageNetwork}>
          <ZoImage
            source={networkSource("img-empty-normal.png")}
            size={64}
            radius={8}
            backgroundColor="#ffffff"
            alt={t.imageNetwork}
          />
        </Figure>
        <Figure label={t.imageInline}>
          <ZoImage source={svgData(64, 64, "#105eff")} size={64} alt={t.imageInline} />
        </Figure>
        <Figure label={t.imageSvg}>
          <ZoImage
            source={`${kAssetPrefix}icon-add-round.svg`}
            size={64}
            padding={12}
            backgroundColor="#ffffff"
            radius={8}
            alt={t.imageSvg}
          />
        </Figure>
        <Figure label={t.imageTinted}>
          <ZoImage
            source={`${kAssetPrefix}icon-add-round.svg`}
            size={64}
            padding={12}
            color="#105eff"
            backgroundColor="#ffffff"
            radius={8}
            alt={t.imageTinted}
          />
        </Figure>
        <Figure label={t.imageCircle}>
          <ZoImage
            source={`${kAssetPrefix}logo-liquid.png`}
            size={64}
            isCircle
            backgroundColor="#ffffff"
            alt={t.imageCircle}
          />
        </Figure>
        <Figure label={t.imageError}>
          <ZoImage
            source={`${kAssetPrefix}no-such-picture.png`}
            size={64}
            radius={8}
            backgroundColor="#ffffff"
            errorWidget={<span className="kit-gallery__broken">!</span>}
            alt={t.imageError}
          />
        </Figure>
        <Figure label={t.imageEmpty}>
          <ZoImage source="" size={64} radius={8} />
        </Figure>
      </div>
      <h3 className="kit-gallery__subheading">{t.adaptive}</h3>
      <div className="kit-gallery__adaptive">
        <ZoImageAdaptive
          source={svgData(100, 50, "#3886fb")}
          maxWidth={239}
          maxHeight={134.4375}
          borderRadius={8}
          alt="100 x 50"
        />
        <ZoImageAdaptive
          source={svgData(300, 100, "#1fc963")}
          maxWidth={239}
          maxHeight={134.4375}
          borderRadius={8}
          alt="300 x 100"
        />
      </div>
    </GallerySection>
  );
});

/**
 * The switches receive the observable boxes themselves, not their booleans, so the state stays in
 * the controller; muted starts on and pinned starts off. The controller creates its TabController
 * for two tabs, so the list of tab titles must keep that length. The highlight ranges are fixed
 * offsets into the text, and rewording it moves what they mark.
 */
export const InputsSection = observer(function InputsSection({ controller }: { controller: KitGalleryController }) {
  const t = galleryTexts();
  // Each crumb gets its index as its id, and the tap handler uses the index it receives to find
  // the title for the toast.
  return (
    <GallerySection id="inputs" title={t.inputs}>
      <ZoInput
        hintText={t.inputHint}
        keyboardType="email"
        backgroundColor="#ffffff"
        borderRadius={12}
        padding={{ horizontal: 10 }}
        height={50}
        prefix={<ZoImage source={`${kAssetPrefix}icon-search.svg`} size={18} className="kit-gallery__prefix" />}
      />
      <ZoInput
        hintText={t.password}
        obscureText
        backgroundColor="#ffffff"
        borderRadius={12}
        padding={{ horizontal: 10 }}
        height={50}
      />
      <div className="kit-gallery__row">
        <span className="kit-gallery__label">{t.switchOn}</span>
        <ZoSwitch value={controller.muted} label={t.switchOn} />
        <ZoSwitch value={controller.pinned} label={`${t.switchOn} 2`} />
      </div>
      <ZoRichText
        text={t.richText}
        style={{ color: "#828897", fontSize: "13rem", lineHeight: "18rem" }}
        items={[
          { text: t.terms, style: { color: "#105eff" }, onTap: () => HUD.toast(t.terms) },
          { text: t.privacy, style: { color: "#105eff" }, onTap: () => HUD.toast(t.privacy) },
        ]}
      />
      <SearchHighlightText
        text={t.highlight}
        ranges={[
          { start: 0, end: 1 },
          { start: 3, end: 7 },
        ]}
        style={{ fontSize: "15rem", color: "#181c29" }}
        maxLines={1}
      />
      <TabBarWidget controller={controller.tabs} tabs={[t.tabRead, t.tabUnread]} />
      <BreadcrumbWidget items={t.crumbs.map((title, id) => ({ title, id }))} onTap={(i) => HUD.toast(t.crumbs[i])} />
    </GallerySection>
  );
});

/**
 * Reading controller.rows here subscribes the section to it, so the list grows as soon as a load
 * finishes. It starts with 5 rows and each load adds 4 up to the limit of 12, which gives 5, 9 and
 * then 12, where the refresh controller is told that there is no more.
 */
export const ViewsSection = observer(function ViewsSection({ controller }: { controller: KitGalleryController }) {
  const t = galleryTexts();
  // The counts 0, 5 and 100 put an empty, a small and a three-digit badge next to each other,
  // followed by the dot form. The row text doubles as its React key, so the "{n}" in the template
  // must remain: it is what makes the keys differ. The remove button only shows a toast and leaves
  // the picture in place.
  return (
    <GallerySection id="views" title={t.views}>
      <div className="kit-gallery__row">
        <span className="kit-gallery__label">{t.badge}</span>
        {[0, 5, 100].map((count) => (
          <BadgeWidget key={count} count={count}>
            <ZoImage source={`${kAssetPrefix}logo-liquid.png`} size={36} radius={8} />
          </BadgeWidget>
        ))}
        <BadgeWidget count={1} isDot>
          <ZoImage source={`${kAssetPrefix}logo-liquid.png`} size={36} radius={8} />
        </BadgeWidget>
        <OverflowHitTestStack style={{ width: "36rem", height: "36rem" }}>
          <ZoImage source={`${kAssetPrefix}logo-liquid.png`} size={36} isCircle />
          <button
            type="button"
            className="kit-gallery__remove"
            aria-label={t.optionDelete}
            onClick={() => HUD.toast(t.optionDelete)}
          >
            ×
          </button>
        </OverflowHitTestStack>
      </div>
      <div className="kit-gallery__dark">
        <FilterContainer
          color={0xff181c29}
          opacity={0.35}
          blur={12}
          borderRadius={16}
          padding={{ horizontal: 16, vertical: 12 }}
        >
          <span className="kit-gallery__frosted-text">{t.frosted}</span>
        </FilterContainer>
        <DotLoadingWidget label={t.connecting} />
        <RotatingWidget>
          <ZoImage source={`${kAssetPrefix}icon-chat-loading.png`} size={20} color="#ffffff" />
        </RotatingWidget>
      </div>
      <LoadingText text={t.connecting} style={{ color: "#181c29", fontSize: "15rem" }} />
      <div className="kit-gallery__list">
        <ZoRefresh controller={controller.refresh} onLoad={() => controller.loadMore()} testId="kit-refresh">
          {Array.from({ length: controller.rows }, (_, i) => t.row.replace("{n}", String(i + 1))).map((row) => (
            <div key={row} className="kit-gallery__list-row">
              {row}
            </div>
          ))}
        </ZoRefresh>
      </div>
    </GallerySection>
  );
});

/**
 * Unlike the other sections here this is no observer: it draws three fixed types and redraws only
 * along with its parent.
 */
export function EmptySection() {
  const t = galleryTexts();
  // The type serves as the key and as the end of the test id, so a type may appear only once in
  // the list.
  return (
    <GallerySection id="empty" title={t.empty}>
      {[EEmptyType.normal, EEmptyType.searchError, EEmptyType.sessionAll].map((type) => (
        <div key={type} className="kit-gallery__empty">
          <EmptyView type={type} testId={`kit-empty-${type}`} />
        </div>
      ))}
    </GallerySection>
  );
}
