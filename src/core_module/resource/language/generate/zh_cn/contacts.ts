/**
 * The contact tree, in Simplified Chinese: the source table. Add each text to
 * `en_us/contacts.ts` and `zh_tw/contacts.ts` as well.
 */
export const contactsZhCn = {};

export type STranslationsContacts = typeof contactsZhCn;
