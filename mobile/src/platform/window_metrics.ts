/*
 * Serves the keyboard inset and foreground notices through a seam that both exports share, so a
 * swapped-in replacement is what later windowMetrics() calls return.
 */
import { platformWindowMetrics } from './platform_window_metrics';
import { createSeam } from './seam';
import type { WindowMetrics } from './window_metrics_types';

export type { WindowMetrics } from './window_metrics_types';

const seam = createSeam(platformWindowMetrics);

export const windowMetrics: () => WindowMetrics = seam.current;

/** Swaps the metrics for tests; `undefined` restores the platform's. */
export const setWindowMetrics: (replacement: WindowMetrics | undefined) => void = seam.replace;
