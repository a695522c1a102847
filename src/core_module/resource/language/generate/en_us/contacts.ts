import type { STranslationsContacts } from "../zh_cn/contacts";

/** The contact tree, in English. */
export const contactsEnUs: STranslationsContacts = {
  // contacts pages
  subDepartments: "Subdepartments",
  departmentEmpty: "No members in this department",
  closeLabel: "Close",
};
