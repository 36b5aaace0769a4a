/**
 * Types the worker generator for importing TypeScript; the listed files are paths relative to the
 * build root.
 */
export const workerFile: string;
export const cachePrefix: string;

export function serviceWorkerSource(options: {
  files: readonly string[];
  hash: string;
  basePath: string;
}): string;

export function writeServiceWorker(
  root: string,
  basePath: string,
): Promise<{ files: string[]; hash: string }>;
