export { CoreData } from './core-data';
export { BROWSER_DATABASE_SIZE, DATABASE_NAME, Datastore, deriveDatabaseKey } from './datastore';
export type { StoredLogin } from './login-store';
export type { ServiceSettings } from './settings-store';
// The stores add their members to CoreData when loaded.
import './settings-store';
import './login-store';
