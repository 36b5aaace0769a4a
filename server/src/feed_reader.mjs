// The feed reader when the server runs from its TypeScript sources (tsx, the test runner): plain
// JavaScript, so that it starts the same way under both, with its own TypeScript loader, found
// beside it whichever folder the server was started in.
import { register } from 'tsx/esm/api';

register();
await import('./feed_reader.ts');
