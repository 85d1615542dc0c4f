// The journal service client.
export * from './entry-records.ts';
export * from './entry-style.ts';
export * from './guide-ids.ts';
export * from './read.ts';
export * from './records.ts';
export * from './relationship-types.ts';
export * from './service-envelope.ts';
export * from './service-path.ts';
export * from './transport.ts';
export * from './upload-progress.ts';
export * from './multipart-upload.ts';
export * from './resumable-upload.ts';
export * from './client.ts';
