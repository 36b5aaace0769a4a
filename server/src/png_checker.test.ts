/*
 * Exercises `PngChecker` with real worker threads: its answers must match `pngProblem`, a timeout
 * must not disable it, and its queue must stay bounded. Each test stores its checker in the shared
 * variable so that `afterEach` ends its workers.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pngProblem } from './png';
import { defaultPngCheckerOptions, PngChecker, PngCheckerBusyError } from './png_checker';
import { pngBytes, slowPng } from './test/requests';

// Worker threads start slowly on a busy machine, and the large image takes a while to make.
describe('PngChecker', { timeout: 60_000 }, () => {
  let checker: PngChecker | undefined;
  beforeAll(() => void slowPng(), 60_000);
  afterEach(async () => {
    await checker?.close();
  });

  it.each([
    ['a whole PNG', pngBytes(16, 8)],
    ['a PNG cut short', pngBytes(32, 32).subarray(0, 60)],
    ['no PNG', Buffer.from('GIF89a not a png at all, really')],
  ])('finds in a worker what the check on the main thread finds for %s', async (_what, bytes) => {
    checker = new PngChecker();
    expect(await checker.check(bytes)).toBe(pngProblem(bytes));
  });

  it('stops a decode that runs past the time limit and keeps checking afterwards', async () => {
    // The checker keeps this object and reads `timeLimitMs` at each dispatch, so raising it below
    // applies to the next check. With one worker, that check needs a replacement for the stopped
    // one.
    const options = { ...defaultPngCheckerOptions, workers: 1, timeLimitMs: 1 };
    checker = new PngChecker(options);
    expect(await checker.check(slowPng())).toBe('the PNG file takes too long to check');
    options.timeLimitMs = 60_000;
    expect(await checker.check(pngBytes())).toBeUndefined();
  });

  it('refuses a check when every worker is busy and the waiting line is full', async () => {
    checker = new PngChecker({ workers: 1, maxWaiting: 1, timeLimitMs: 60_000 });
    const slow = slowPng();
    // `check` dispatches synchronously: the first takes the only worker, the second fills the one
    // waiting place, and the third is refused.
    const first = checker.check(slow);
    const second = checker.check(pngBytes());
    await expect(checker.check(pngBytes())).rejects.toThrow(PngCheckerBusyError);
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
  });
});
