// The database's names and version, apart from its schema: the page's first paint reads the stored rows
// before any of the database's own code has arrived.

/** The collections of the database, in their order. */
export const kUserTable = "UserCacheBean";
export const kMessageTable = "MessageCacheBean";
export const kSessionTable = "SessionCacheBean";
/** Small facts about the database itself (one-time repairs already done, ...). */
export const kMetaTable = "AppMeta";

/** The schema's newest version (`AppDatabase` checks that it declares it): IndexedDB holds it times ten. */
export const kAppDatabaseVersion = 5;
