/**
 * Types the build-if-stale helper for TypeScript callers of the plain script.
 */
export const serverCli: string;

export function ensureServerBuilt(): void;
