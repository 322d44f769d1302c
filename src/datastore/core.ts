// The composed `CoreData`: the class with every store's members. The stores add their
// members to the class's prototype when they are loaded, so whatever constructs a
// CoreData takes it from here, never from core-data.ts alone.
import './settings-store';
import './login-store';
import './settings-refresh';
import './generic-queries';
import './entry-store';
import './entry-groupings';
import './reference-loader';
import './clear-data';
import './all-data';

export { CoreData } from './core-data';
