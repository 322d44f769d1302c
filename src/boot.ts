// The page's first script: begins opening the local database (its worker, the SQL engine's
// download and compile, the storage) at once, then loads the app (src/main.ts), whose larger
// code the page has been fetching beside this script (a module preload the build adds), so
// the two run side by side instead of one after the other. The app's start takes this opening
// over; its order of steps is unchanged (the schema steps still come before any read; on a
// database made from the ready empty one they find the schema current).
import emptyDatabase from 'virtual:ovarix-empty-database';
import { DATABASE_NAME } from './datastore/database-name';
import { markTime } from './platform/marks';
import { startOpening } from './platform/sql-browser';

markTime('ovarix:first-script');
// A first start makes its database from the ready empty one the build ships (null: none).
const workerRuns = startOpening(DATABASE_NAME, emptyDatabase);
// This script runs as soon as it has arrived (the build marks it async), perhaps before the
// page's elements are all there; the app starts once they are, and once the database worker
// runs and has been asked to open (see `startOpening`): it then opens the database beside the
// app's long first task instead of after it.
const pageRead =
  document.readyState === 'loading' ? new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true })) : Promise.resolve();
Promise.all([pageRead, workerRuns])
  .then(() => import('./main'))
  .catch((e: unknown) => {
    console.error('The app could not be loaded', e);
  });
