import type { STranslationsContacts } from "../zh_cn/contacts";

/** The contact tree, in Traditional Chinese. */
export const contactsZhTw: STranslationsContacts = {
  // contacts pages
  subDepartments: "下級",
  departmentEmpty: "該部門暫無成員",
  closeLabel: "關閉",
};
