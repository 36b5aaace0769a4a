// The feed worker when the server runs from its TypeScript sources (tsx, the test runner): plain
// JavaScript, so it starts the same way under both, with its own TypeScript loader.
import { register } from 'tsx/esm/api';

register();
await import('./feed_worker.ts');
