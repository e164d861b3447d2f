export * from './events/types.ts';
export * from './events/connect-events.ts';
