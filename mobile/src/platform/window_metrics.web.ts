import type { WindowMetrics } from './window_metrics_types';

export type { WindowMetrics } from './window_metrics_types';

// A browser's keyboard does not move the page's bottom edge, and a tab brought back keeps its
// focus, so nothing changes here.
const platformMetrics: WindowMetrics = {
  bottomInset: () => 0,
  onChange: () => () => undefined,
  onResume: () => () => undefined,
};

let current: WindowMetrics = platformMetrics;

export function windowMetrics(): WindowMetrics {
  return current;
}

export function setWindowMetrics(replacement: WindowMetrics | undefined): void {
  current = replacement ?? platformMetrics;
}
