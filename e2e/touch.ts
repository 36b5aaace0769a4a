import type { CDPSession, Locator, Page } from 'playwright-core';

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

/**
 * Whether the whole of `target` shows: inside the window and every box that clips it, and on
 * top at its middle (not under a bar or a sheet).
 */
export function isSeen(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    let [left, top, right, bottom] = [0, 0, window.innerWidth, window.innerHeight];
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
      [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    const inside =
      rect.left >= left - 1 &&
      rect.top >= top - 1 &&
      rect.right <= right + 1 &&
      rect.bottom <= bottom + 1;
    const middle = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return inside && middle !== null && (element.contains(middle) || middle.contains(element));
  });
}

/**
 * Drags a finger up (`towards` the end) or down (the start) across the shown part of `area`,
 * again and again, until `target` is seen; fails after `maxDrags` drags.
 */
export async function dragUntilSeen(
  session: CDPSession,
  page: Page,
  area: Locator,
  target: Locator,
  towards: 'end' | 'start',
  maxDrags = 16,
): Promise<number> {
  const window = page.viewportSize()!;
  for (let drag = 0; ; drag++) {
    if (await isSeen(target)) return drag;
    if (drag === maxDrags) throw new Error(`not seen after ${maxDrags} drags to the ${towards}`);
    const box = (await area.boundingBox())!;
    const top = Math.max(0, box.y);
    const bottom = Math.min(window.height, box.y + box.height);
    // Left of the middle, where no centred control (the stars) takes the finger for itself.
    const x = Math.max(0, box.x) + Math.min(window.width, box.width) * 0.3;
    const [low, high] = [top + (bottom - top) * 0.8, top + (bottom - top) * 0.25];
    await swipe(
      session,
      { x, y: towards === 'end' ? low : high },
      { x, y: towards === 'end' ? high : low },
      { durationMs: 300 },
    );
  }
}
