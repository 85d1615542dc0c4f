// The journal service client.
export * from './entry-records.ts';
export * from './entry-style.ts';
export * from './read.ts';
