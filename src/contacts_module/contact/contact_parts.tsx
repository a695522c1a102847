import { observer } from "mobx-react-lite";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { SearchAddAppBar } from "../../core_module/widgets/search_add_app_bar";
import { ContactPageBody } from "../widgets/contact_list";
import type { ContactController } from "./contact_controller";
import "../widgets/contact_pages.css";

/** The title, the search entry and the add button, with the organisation's name on the strip below. */
export const ContactAppBar = observer(function ContactAppBar({ controller }: { controller: ContactController }) {
  return (
    <SearchAddAppBar
      title={tr.app.tabContacts}
      backgroundColor="#f1f2f4"
      onSearch={() => controller.onSearchTap()}
      onAdd={() => controller.onAddTap()}
      addLabel={tr.chat.sessionListAddLabel}
      testId="contact-app-bar"
      bottom={
        <div className="contact-strip" data-testid="contact-root-name">
          <span className="contact-strip__title">{controller.rootName}</span>
        </div>
      }
    />
  );
});

/** The organisation's departments and members; the empty view while there are none. */
export const ContactBody = observer(function ContactBody({ controller }: { controller: ContactController }) {
  return (
    <ContactPageBody
      page="ContactView"
      {...controller.rows}
      onOrgTap={(org) => controller.onContactOrgTap(org)}
      onMemberTap={(member) => controller.onContactMemberTap(member)}
    />
  );
});
