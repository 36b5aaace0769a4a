/*
 * Types the wait for a spawned server's ready line for TypeScript callers.
 */
import type { ChildProcess } from 'node:child_process';

export function waitForListening(child: ChildProcess): Promise<string>;
