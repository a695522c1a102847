/*
 * Joins a department page's controller, built from the route's argument and the wired
 * dependencies, to its app bar and body.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { ContactChildController } from "./contact_child_controller";
import { wireContactChildDeps } from "./contact_child_deps";
import { ContactChildAppBar, ContactChildBody } from "./contact_child_parts";

class ContactChildState extends BaseState<object, ContactChildController> {
  initController(): ContactChildController {
    // The argument is read as an integer. A null reaches the controller as it is and leaves the
    // page with no steps, no title and the empty view.
    return new ContactChildController(this.routeParams(RouteParams.int), wireContactChildDeps());
  }

  override buildAppBar(): ReactNode {
    return <ContactChildAppBar controller={this.controller} onBack={this.leadingCallback} />;
  }

  buildBody(): ReactNode {
    return <ContactChildBody controller={this.controller} />;
  }
}

/** One department of the organisation tree; its argument is the department id. */
export const ContactChildView = definePage(ContactChildState);
