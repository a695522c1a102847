/**
 * The contact tree, in Simplified Chinese: the source table. Add each text to
 * `en_us/contacts.ts` and `zh_tw/contacts.ts` as well.
 */
export const contactsZhCn = {
  // contacts pages
  /** The link at the end of a department row. */
  subDepartments: "下级",
  departmentEmpty: "该部门暂无成员",
  closeLabel: "关闭",
};

export type STranslationsContacts = typeof contactsZhCn;
