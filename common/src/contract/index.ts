export type * from './envelope.ts';
export type * from './records.ts';
export type * from './app_replies.ts';
export type * from './console_replies.ts';
