import type { JsonValue } from '@tavli/wire';

import type { KeptAnswer } from '../api/api';

// Lists read from a kept answer, with the time that answer arrived. Keyed by the list itself so
// the screens keep their list types and ask only where they draw the offline line.
const _keptSince = new WeakMap<readonly unknown[], Date>();

/** When the answer behind `list` arrived, for a list read from a kept answer; else nothing. */
export function keptSince(list: readonly unknown[]): Date | undefined {
  return _keptSince.get(list);
}

/**
 * Fetches and reads an answer, keeping it once it has been read; when the fetch fails (no
 * connection, a refusal, a malformed answer) reads the kept answer instead, or fails as the fetch
 * did when there is none that can be read.
 */
export async function readOrKept<T extends readonly unknown[]>(
  fetch: () => Promise<JsonValue>,
  read: (answer: JsonValue) => T,
  keep: (answer: JsonValue) => void,
  kept: () => KeptAnswer | undefined,
): Promise<T> {
  try {
    const answer = await fetch();
    const list = read(answer);
    keep(answer);
    return list;
  } catch (error) {
    const keptAnswer = kept();
    if (keptAnswer === undefined) throw error;
    let list: T;
    try {
      list = read(keptAnswer.answer);
    } catch {
      throw error;
    }
    _keptSince.set(list, keptAnswer.receivedAt);
    return list;
  }
}
