/*
 * Joins the contacts tab's controller to its app bar and body. The controller is built on the
 * wired dependencies, and both parts are handed this.controller, so the name strip and the rows
 * read one state.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { ContactController } from "./contact_controller";
import { wireContactDeps } from "./contact_deps";
import { ContactAppBar, ContactBody } from "./contact_parts";

class ContactState extends BaseState<object, ContactController> {
  initController(): ContactController {
    return new ContactController(wireContactDeps());
  }

  override buildAppBar(): ReactNode {
    return <ContactAppBar controller={this.controller} />;
  }

  buildBody(): ReactNode {
    return <ContactBody controller={this.controller} />;
  }
}

/** The contacts tab's root: the top level of the organisation tree. */
export const ContactView = definePage(ContactState);
