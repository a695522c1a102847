/*
 * Draws a department page's app bar and body from its controller. Both are observers, so they
 * render again when the title, the steps or the rows change. Taps go back to the controller,
 * except the back arrow, which runs the callback given by the page. The close cross and the
 * breadcrumb share one handler, the cross standing for step 0.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { BreadcrumbWidget } from "../../core_module/widgets/breadcrumb_widget";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoAppBar, ZoBackArrow } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ContactPageBody } from "../widgets/contact_list";
import type { ContactChildController } from "./contact_child_controller";
import "../widgets/contact_pages.css";

/** The department's name, the back arrow and (two levels down) the close cross, the breadcrumb below. */
export const ContactChildAppBar = observer(function ContactChildAppBar({
  controller,
  onBack,
}: {
  controller: ContactChildController;
  /**
   * Run by the arrow alone. It bypasses the breadcrumb handler, so the arrow works the same
   * however many steps there are.
   */
  onBack: () => void;
}) {
  // The title becomes empty when the department leaves the tree, while the breadcrumb keeps the
  // steps made at the start, so the strip can still name a department that the title no longer
  // shows.
  return (
    <ZoAppBar
      height={44}
      backgroundColor="#f1f2f4"
      title={controller.title}
      leadingWidth={100}
      horizontalPadding={16}
      testId="contact-child-app-bar"
      leading={
        <div className="contact-child-bar__leading">
          <TapSurface onTap={onBack} label={tr.common.back} testId="contact-child-back" alignment="center">
            <span className="contact-child-bar__icon">
              <ZoBackArrow size={22} color="#000000" />
            </span>
          </TapSurface>
          {controller.showClose ? (
            <TapSurface
              onTap={() => controller.onBreadcrumbItemClick(0)}
              label={tr.contacts.closeLabel}
              testId="contact-child-close"
              tintChildWhenPressed
            >
              <span className="contact-child-bar__icon">
                <ZoImage source={`${kAssetPrefix}contact-icon-close.svg`} size={20} />
              </span>
            </TapSurface>
          ) : null}
        </div>
      }
      bottom={
        <div className="contact-strip">
          <BreadcrumbWidget
            items={controller.breadcrumbItems}
            onTap={(index) => controller.onBreadcrumbItemClick(index)}
            testId="contact-breadcrumb"
          />
        </div>
      }
    />
  );
});

/** The department's sub-departments and members; the empty view when it has none or is gone. */
export const ContactChildBody = observer(function ContactChildBody({
  controller,
}: {
  controller: ContactChildController;
}) {
  // A null id becomes an empty argument, while id 0 would stay "0" because ?? replaces only null
  // and undefined. Without a current department the controller's rows are two empty lists, which
  // is what brings up the empty view.
  return (
    <ContactPageBody
      page="ContactChildView"
      argument={String(controller.params ?? "")}
      {...controller.rows}
      onOrgTap={(org) => controller.onContactOrgTap(org)}
      onMemberTap={(member) => controller.onContactMemberTap(member)}
    />
  );
});
