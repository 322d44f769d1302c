// The name of the app's one local database, apart from the database wrapper so that the page's
// first script can begin opening it before the rest of the app has loaded.

/** The database file name, the same on every platform. */
export const DATABASE_NAME = 'ovarixgo.db';
