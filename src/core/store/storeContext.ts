import type { ContactsCache } from './contactsCache';
import type { Database } from './database';
import type { Sleep } from './writeQueue';

/** What every group of store operations shares. */
export interface StoreContext {
  database: Database;
  cache: ContactsCache;
  sleep: Sleep;
}
