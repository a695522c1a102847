/*
 * Builds the seven sections of the glass gallery, each showing a group of widgets under a heading.
 * Values the demo keeps live in the controller: a section reads them while rendering and sends
 * changes back through its setters, and MobX then renders that section again. Only the sections
 * that read such values are observers; the others are fixed or merely call the controller on a
 * tap. Several widgets are there for their looks and get no handler.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  GlassMaterialize,
  GlassPageControl,
  GlassProgressIndicator,
  GlassSegmentedControl,
  GlassSlider,
  GlassStepper,
  GlassSwitch,
  ProgressiveBlur,
} from "../../core_module/widgets/glass/glass_controls";
import {
  GlassPasswordField,
  GlassPicker,
  GlassSearchBar,
  GlassTextArea,
  GlassTextField,
} from "../../core_module/widgets/glass/glass_inputs";
import { GlassMenu } from "../../core_module/widgets/glass/glass_scaffold";
import {
  GlassBadge,
  GlassButton,
  GlassButtonGroup,
  GlassCard,
  GlassChip,
  GlassContainer,
  GlassGroupedSection,
  GlassIconButton,
  GlassListTile,
} from "../../core_module/widgets/glass/glass_wrappers";
import { GlassPreset } from "../../core_module/widgets/glass/liquid_glass";
import type { GlassDemoController } from "./glass_demo_controller";
import { GlassDemoIcon } from "./glass_demo_icons";
import { kGlassDemoTexts as T } from "./glass_demo_texts";

/**
 * Shared by the sections that take the controller; the containers and the inputs do without it.
 */
type WithController = { controller: GlassDemoController };

/**
 * Common frame of the sections. `id` only forms the test id, so "buttons" becomes
 * "glass-section-buttons", and it must be unique within the page.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="glass-demo__section" data-testid={`glass-section-${id}`}>
      <h2 className="glass-demo__heading">{title}</h2>
      {children}
    </section>
  );
}

/** A row with its label in a column 120 wide. */
function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="glass-demo__row">
      <span className="glass-demo__label">{label}</span>
      {children}
    </div>
  );
}

/**
 * Entirely fixed content, so it needs neither controller nor observer. The cards differ in their
 * preset alone, which makes them comparable side by side, and the two tiles show a list row with
 * and without the optional subtitle and trailing icon.
 */
export function ContainersSection() {
  return (
    <Section title={T.sectionContainers} id="containers">
      <div className="glass-demo__wrap">
        <GlassCard preset={GlassPreset.thin} useOwnLayer testId="glass-card-thin">
          {T.cardThin}
        </GlassCard>
        <GlassCard preset={GlassPreset.regular} useOwnLayer testId="glass-card-regular">
          {T.cardRegular}
        </GlassCard>
        <GlassCard preset={GlassPreset.vivid} useOwnLayer testId="glass-card-vivid">
          {T.cardVivid}
        </GlassCard>
        <GlassContainer preset={GlassPreset.thick} borderRadius={24} padding={16} testId="glass-container">
          {T.container}
        </GlassContainer>
      </div>
      <GlassGroupedSection header={T.groupedHeader} footer={T.groupedFooter} testId="glass-grouped">
        <GlassListTile
          leading={<GlassDemoIcon name="star" />}
          title={T.tileOne}
          subtitle={T.tileOneSubtitle}
          trailing={<GlassDemoIcon name="chevronRight" size={16} />}
        />
        <GlassListTile leading={<GlassDemoIcon name="gear" />} title={T.tileTwo} />
      </GlassGroupedSection>
    </Section>
  );
}

/**
 * Must be an observer: `isChipSelected` reads the observable set during render, and without
 * tracking a tapped chip would keep its old look.
 */
export const ButtonsSection = observer(function ButtonsSection({ controller }: WithController) {
  // A chip's text serves as its React key, its test id and its identity in the selected set, so
  // the chip texts must be distinct. Several chips can be selected at once, as each tap toggles
  // only its own label. The share button and the button group have no tap handler.
  return (
    <Section title={T.sectionButtons} id="buttons">
      <div className="glass-demo__wrap glass-demo__wrap--centred">
        <GlassButton
          icon={<GlassDemoIcon name="plus" size={18} />}
          label={T.add}
          onTap={() => controller.onAddTap()}
          testId="glass-button-add"
        />
        <GlassIconButton icon={<GlassDemoIcon name="share" />} label={T.share} />
        <GlassBadge icon={<GlassDemoIcon name="bell" />} count={8} label={T.notifications} testId="glass-badge" />
      </div>
      <div className="glass-demo__wrap">
        {T.chips.map((chip) => (
          <GlassChip
            key={chip}
            label={chip}
            selected={controller.isChipSelected(chip)}
            onTap={() => controller.toggleChip(chip)}
            testId={`glass-chip-${chip}`}
          />
        ))}
      </div>
      <GlassButtonGroup
        buttons={[
          { icon: <GlassDemoIcon name="pencil" />, label: T.edit },
          { icon: <GlassDemoIcon name="trash" />, label: T.delete },
          { icon: <GlassDemoIcon name="folder" />, label: T.folder },
        ]}
      />
    </Section>
  );
});

/**
 * The controls hold no values of their own here: each shows what the controller stores and reports
 * changes to it.
 */
export const ControlsSection = observer(function ControlsSection({ controller }: WithController) {
  // What comes back may differ from what a control reported, because the controller limits it: a
  // stepper value of 101 is stored and shown as 100, and the slider stays within 0 to 1. The
  // segment and page indexes are stored as given, so their range rests on the controls; with four
  // page dots the valid indexes are 0 to 3.
  return (
    <Section title={T.sectionControls} id="controls">
      <LabelledRow label={T.switchLabel}>
        <GlassSwitch
          value={controller.switchOn}
          onChanged={(on) => controller.setSwitch(on)}
          label={T.switchLabel}
          testId="glass-switch"
        />
      </LabelledRow>
      <LabelledRow label={T.sliderLabel}>
        <GlassSlider
          value={controller.slider}
          onChanged={(value) => controller.setSlider(value)}
          width={220}
          label={T.sliderLabel}
          testId="glass-slider"
        />
      </LabelledRow>
      <LabelledRow label={T.stepperLabel}>
        <GlassStepper value={controller.stepper} onChanged={(v) => controller.setStepper(v)} testId="glass-stepper" />
      </LabelledRow>
      <div className="glass-demo__stack">
        <GlassSegmentedControl
          segments={T.segments}
          selectedIndex={controller.segment}
          onChanged={(i) => controller.setSegment(i)}
          testId="glass-segments"
        />
        <GlassPageControl
          count={4}
          current={controller.pageDot}
          onChanged={(i) => controller.setPageDot(i)}
          label={T.page}
          testId="glass-pages"
        />
      </div>
    </Section>
  );
});

/**
 * No value or change handler is passed to the fields, so what is typed doesn't reach the
 * controller. It lasts only while the fields stay mounted, which is why the tab pane hides the
 * gallery instead of removing it.
 */
export function InputsSection() {
  return (
    <Section title={T.sectionInputs} id="inputs">
      <div className="glass-demo__fields">
        <GlassTextField placeholder={T.textField} testId="glass-text-field" />
        <GlassPasswordField placeholder={T.passwordField} testId="glass-password-field" />
        <GlassTextArea placeholder={T.textArea} minLines={3} maxLines={5} testId="glass-text-area" />
        <GlassSearchBar placeholder={T.searchBar} testId="glass-search-bar" />
        <GlassPicker value={T.pickerValue} testId="glass-picker" />
      </div>
    </Section>
  );
}

/**
 * Takes the controller but reads no observable from it, so a plain function is enough. If it comes
 * to show a controller value, it has to become an observer, or the display will go stale.
 */
export function FeedbackSection({ controller }: WithController) {
  // The bar is fixed at 0.7 of its length, while the ring gets no value at all. The two buttons
  // leave the texts and actions of the toast and the dialog to the controller.
  return (
    <Section title={T.sectionFeedback} id="feedback">
      <div className="glass-demo__row">
        <span className="glass-demo__label">{T.progress}</span>
        <GlassProgressIndicator size={20} strokeWidth={2.5} testId="glass-progress-ring" />
        <GlassProgressIndicator linear value={0.7} width={120} testId="glass-progress-bar" />
      </div>
      <div className="glass-demo__wrap">
        <GlassButton label={T.toast} onTap={() => controller.onToastTap()} testId="glass-open-toast" />
        <GlassButton label={T.dialog} onTap={() => controller.onDialogTap()} testId="glass-open-dialog" />
      </div>
    </Section>
  );
}

/**
 * Opens overlays in two ways: the menu handles its own opening, while the two sheets go through
 * the controller and its dependencies.
 */
export function OverlaysSection({ controller }: WithController) {
  // The menu passes its `open` function to `trigger`, so the button it returns has to call that on
  // a tap. The entries mix objects with the plain string "divider", and their order is the order
  // in the menu.
  return (
    <Section title={T.sectionOverlays} id="overlays">
      <div className="glass-demo__wrap">
        <GlassMenu
          testId="glass-menu"
          trigger={(open) => <GlassButton label={T.menu} onTap={open} testId="glass-open-menu" />}
          entries={[{ label: T.menuItem }, "divider", { label: T.delete, destructive: true }]}
        />
        <GlassButton label={T.actionSheet} onTap={() => controller.onActionSheetTap()} testId="glass-open-sheet" />
        <GlassButton label={T.modalSheet} onTap={() => controller.onModalSheetTap()} testId="glass-open-modal" />
      </div>
    </Section>
  );
}

export const EffectsSection = observer(function EffectsSection({ controller }: WithController) {
  // Read once and used for the icon, the label and the card's visibility, so the three agree
  // within a render: when true, the button offers to hide and the card is visible.
  const shown = controller.materialized;
  // The card stays a child of `GlassMaterialize` in both states and only `visible` changes, which
  // leaves showing and hiding to that widget. Below it, three numbered rows give the progressive
  // blur some text to work on.
  return (
    <Section title={T.sectionEffects} id="effects">
      <div className="glass-demo__row">
        <span className="glass-demo__label glass-demo__label--wide">{T.materialize}</span>
        <GlassButton
          icon={<GlassDemoIcon name={shown ? "eyeSlash" : "eye"} size={18} />}
          label={shown ? T.hide : T.show}
          onTap={() => controller.toggleMaterialized()}
          testId="glass-materialize-toggle"
        />
      </div>
      <GlassMaterialize visible={shown} testId="glass-materialize">
        <GlassCard testId="glass-materialize-card">{T.materialized}</GlassCard>
      </GlassMaterialize>
      <div className="glass-demo__blur-block" data-testid="glass-progressive-blur">
        {[0, 1, 2].map((n) => (
          <p key={n} className="glass-demo__blur-row">
            {T.blurRow(n)}
          </p>
        ))}
        <div className="glass-demo__blur-bottom">
          <ProgressiveBlur strength={14} />
        </div>
      </div>
    </Section>
  );
});
