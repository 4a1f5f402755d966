import type { Analytics } from '../platform/types';

/** Starts the tracker anew (every screen does) and reports one view under the screen's name. */
export function trackScreen(analytics: Analytics, trackerId: string, viewName: string): void {
  analytics.startTracker(trackerId);
  analytics.trackView(viewName);
}
