// Replaced at build time by the list of every file of the built app.
declare const __PRECACHE_MANIFEST__: { version: string; files: string[] } | undefined;

export const PRECACHE_MANIFEST: { version: string; files: string[] } = typeof __PRECACHE_MANIFEST__ === 'undefined' ? { version: 'dev', files: [] } : __PRECACHE_MANIFEST__;
