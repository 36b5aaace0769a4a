import type { WindowMetrics } from './window_metrics_types';

// A browser's keyboard does not move the page's bottom edge, and a tab brought back keeps its
// focus, so nothing changes here.
export const platformWindowMetrics: WindowMetrics = {
  bottomInset: () => 0,
  onChange: () => () => undefined,
  onResume: () => () => undefined,
};
