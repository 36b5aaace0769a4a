// The one import for callers: the user's local records and the server operations.
export * from './local_records';
export * from './server_operations';
