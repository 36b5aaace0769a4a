import type { CDPSession, Page } from 'playwright-core';

type Point = { x: number; y: number };

/** Chromium's touch input for `page`; the page must come from a context opened with `hasTouch`. */
export async function touchScreen(page: Page): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  return session;
}

/**
 * Drags one finger from `from` to `to` as a finger does: down, a run of small moves spread over
 * `durationMs` of wall time, up. Short durations make a fling, long ones a slow drag.
 */
export async function swipe(
  session: CDPSession,
  from: Point,
  to: Point,
  options: { steps?: number; durationMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const pause = (options.durationMs ?? 150) / steps;
  const point = (share: number) => ({
    x: from.x + (to.x - from.x) * share,
    y: from.y + (to.y - from.y) * share,
  });
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...from, id: 0 }],
  });
  for (let step = 1; step <= steps; step++) {
    // Real fingers report their moves spread over time; the gesture's speed comes from these.
    await new Promise((resolve) => setTimeout(resolve, pause));
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ ...point(step / steps), id: 0 }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A sideways swipe across the middle of the page: `direction` -1 is right to left. */
export async function swipeSideways(
  session: CDPSession,
  page: Page,
  direction: -1 | 1,
  options: { y?: number; durationMs?: number } = {},
): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = options.y ?? height / 2;
  const start = direction < 0 ? width * 0.8 : width * 0.2;
  await swipe(
    session,
    { x: start, y },
    { x: start + direction * width * 0.6, y },
    { durationMs: options.durationMs },
  );
}
