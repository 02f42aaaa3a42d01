/**
 * Fixed names for the database: a rooted file path, a lock name.
 */
export const DATABASE_FILE = '/kestrun.sqlite';
export const DATABASE_LOCK = 'kestrun-database';
