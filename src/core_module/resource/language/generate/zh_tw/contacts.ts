import type { STranslationsContacts } from "../zh_cn/contacts";

/** The contact tree, in Traditional Chinese. */
export const contactsZhTw: STranslationsContacts = {};
