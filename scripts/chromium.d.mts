/**
 * Types the functions of chromium.mjs; a plan's kind tells which other field it carries, and the
 * optional lookup parts replace the real environment and file checks.
 */
export const chromiumNames: string[];

interface Lookup {
  env?: Record<string, string | undefined>;
  executable?: (path: string) => boolean;
}

export function findChromium(lookup?: Lookup): string | undefined;

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'missing'; message: string };

export function chromiumPlan(
  lookup?: Lookup & { isRoot?: boolean; osRelease?: string },
): ChromiumPlan;

export function ensureChromium(): string;
