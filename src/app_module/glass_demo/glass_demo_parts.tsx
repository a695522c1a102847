/*
 * Assembles the gallery page: wallpaper, app bar, two tab panes and the tab bar inside one glass
 * scaffold. The page body observes the controller's `tabIndex`, which decides both the visible
 * pane and the highlighted tab. A tap on the tab bar goes to `selectTab`, and the changed index
 * renders the page again. The gallery pane hands the same controller down to the sections that
 * need it.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { GlassAppBar, GlassScaffold, GlassTabBar } from "../../core_module/widgets/glass/glass_scaffold";
import { GlassCard, GlassIconButton } from "../../core_module/widgets/glass/glass_wrappers";
import { type GlassDemoController, GlassDemoTab } from "./glass_demo_controller";
import { GlassDemoIcon, type GlassDemoIconName } from "./glass_demo_icons";
import {
  ButtonsSection,
  ContainersSection,
  ControlsSection,
  EffectsSection,
  FeedbackSection,
  InputsSection,
  OverlaysSection,
} from "./glass_demo_sections";
import { kGlassDemoTexts as T } from "./glass_demo_texts";
import "./glass_demo.css";

/**
 * Typed as icon names, so an entry missing from the icon table fails to compile.
 */
const kWallpaperIcons: readonly GlassDemoIconName[] = ["drop", "bolt", "sparkles"];

/** The background: a diagonal gradient under a still wrap of 30 square tiles, a sixth of the width each. */
function DemoWallpaper() {
  // The remainder cycles through the three icons: tiles 0, 1 and 2 show drop, bolt and sparkles,
  // and tile 3 starts again. With six tiles to a row this gives five rows, and as 6 is a multiple
  // of 3, each column repeats one icon.
  return (
    <div className="glass-demo__wallpaper" data-testid="glass-demo-wallpaper">
      <div className="glass-demo__tiles">
        {Array.from({ length: 30 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions
          <div key={i} className="glass-demo__tile">
            <GlassDemoIcon name={kWallpaperIcons[i % kWallpaperIcons.length]} size={40} opacity={0.35} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads nothing from the controller. The step texts double as React keys, so no two steps may be
 * the same.
 */
function GuideTab() {
  return (
    <div className="glass-demo__guide" data-testid="glass-demo-guide">
      <GlassCard>
        <h2 className="glass-demo__heading">{T.guideTitle}</h2>
        <ol className="glass-demo__steps">
          {T.guideSteps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
      </GlassCard>
    </div>
  );
}

/**
 * Not an observer, because it only passes the controller on. The sections that read values observe
 * them themselves, so moving the slider doesn't render the whole gallery again.
 */
function GalleryTab({ controller }: { controller: GlassDemoController }) {
  return (
    <div className="glass-demo__gallery" data-testid="glass-demo-gallery">
      <ContainersSection />
      <ButtonsSection controller={controller} />
      <ControlsSection controller={controller} />
      <InputsSection />
      <FeedbackSection controller={controller} />
      <OverlaysSection controller={controller} />
      <EffectsSection controller={controller} />
    </div>
  );
}

/** Both tabs stay in place and only the selected one shows, so what was typed or set survives a switch. */
function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Toggles the `hidden` attribute instead of leaving the children out; unmounting them would
  // throw away the state held inside the widgets.
  return (
    <div className="glass-demo__pane" hidden={!shown}>
      {children}
    </div>
  );
}

/** The glass gallery page: the glass frame, the two tabs and the glass tab bar. */
export const GlassDemoBody = observer(function GlassDemoBody({
  controller,
  onBack,
}: {
  controller: GlassDemoController;
  onBack: () => void;
}) {
  // The order of the `tabs` array must match `GlassDemoTab`, since the bar reports a position: 0
  // is the gallery and 1 the guide. A further tab also needs its own pane and a place in
  // `selectTab`, which ignores other indexes.
  return (
    <div className="glass-demo" data-page="GlassDemoView">
      <GlassScaffold
        testId="glass-demo"
        wallpaper={<DemoWallpaper />}
        appBar={
          <GlassAppBar
            title={T.title}
            leading={
              <GlassIconButton
                icon={<GlassDemoIcon name="chevronLeft" />}
                label={T.back}
                onTap={onBack}
                testId="glass-demo-back"
              />
            }
          />
        }
        body={
          <>
            <TabPane shown={controller.tabIndex === GlassDemoTab.gallery}>
              <GalleryTab controller={controller} />
            </TabPane>
            <TabPane shown={controller.tabIndex === GlassDemoTab.guide}>
              <GuideTab />
            </TabPane>
          </>
        }
        tabBar={
          <GlassTabBar
            testId="glass-demo-tabs"
            selectedIndex={controller.tabIndex}
            onTap={(i) => controller.selectTab(i)}
            tabs={[
              { icon: <GlassDemoIcon name="grid" size={22} />, label: T.tabGallery },
              { icon: <GlassDemoIcon name="info" size={22} />, label: T.tabGuide },
            ]}
          />
        }
      />
    </div>
  );
});
