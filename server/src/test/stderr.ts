import { vi } from 'vitest';

/** Collects what is written to stderr, where the server's log goes, until `restore`. */
export function captureStderr(): { text: () => string; restore: () => void } {
  let written = '';
  const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    written += String(chunk);
    return true;
  });
  return { text: () => written, restore: () => write.mockRestore() };
}

/** The JSON lines of a log text. */
export function logLines(text: string): Record<string, unknown>[] {
  return text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}
